/*
 * Supplies a device identifier, from the Capacitor plugin or, in a browser, from a random value
 * kept in local storage. Callers must handle null, which the browser side gives when storage is
 * missing or throws.
 */
import { Device } from '@capacitor/device';
import { definePort } from './port.ts';

export interface DeviceIdPort {
  /** The device's unique identifier; null when the platform has none. */
  get(): Promise<string | null>;
}

const storageKey = 'kxr.deviceId';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte (5 becomes "05"), so 16 bytes always give 32 characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A browser has no device id: one random id is made and kept in local storage. */
export function browserDeviceId(storage: Storage | null): DeviceIdPort {
  return {
    get() {
      if (storage === null) return Promise.resolve(null);
      try {
        const known = storage.getItem(storageKey);
        if (known) return Promise.resolve(known);
        const made = randomId();
        // Stored before it is returned: if the write throws, the result is null rather than an id
        // that would change on the next call.
        storage.setItem(storageKey, made);
        return Promise.resolve(made);
      } catch {
        return Promise.resolve(null);
      }
    },
  };
}

function localStorageOrNull(): Storage | null {
  try {
    // Merely reading this property can throw when the browser blocks storage.
    return window.localStorage;
  } catch {
    return null;
  }
}

const port = definePort<DeviceIdPort>(
  () => ({
    async get() {
      const { identifier } = await Device.getId();
      return identifier || null;
    },
  }),
  () => browserDeviceId(localStorageOrNull()),
);

export const deviceId = (): DeviceIdPort => port.get();
export const setDeviceId = (next: DeviceIdPort | null): void => port.set(next);
