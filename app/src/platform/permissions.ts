import { logger } from '@/core/logger.ts';
import { definePort } from './port.ts';

export type AppPermission = 'notification' | 'camera' | 'location';
/** `unsupported`: the platform cannot say. */
type AppPermissionStatus = 'granted' | 'denied' | 'prompt' | 'unsupported';
type AppPermissionStatuses = Partial<Record<AppPermission, AppPermissionStatus>>;

export interface PermissionsPort {
  /** Asks for every permission in the list; one status per permission. */
  request(permissions: readonly AppPermission[]): Promise<AppPermissionStatuses>;
}

function statusOf(state: string): AppPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

type PermissionRequests = Record<AppPermission, () => Promise<string>>;

// the plugins load only where they answer: a browser's start carries none of them
const nativeRequests: PermissionRequests = {
  notification: async () => {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return (await LocalNotifications.requestPermissions()).display;
  },
  camera: async () => {
    const { Camera } = await import('@capacitor/camera');
    return (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
  },
  location: async () => {
    const { Geolocation } = await import('@capacitor/geolocation');
    return (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
  },
};

const browserNames: Record<AppPermission, string> = {
  notification: 'notifications',
  camera: 'camera',
  location: 'geolocation',
};

/** A page may not ask at start without a gesture, so the web only queries the states. */
async function queryBrowser(permission: AppPermission): Promise<AppPermissionStatus> {
  if (!('permissions' in navigator)) return 'unsupported';
  try {
    const result = await navigator.permissions.query({
      name: browserNames[permission] as PermissionName,
    });
    return statusOf(result.state);
  } catch {
    return 'unsupported';
  }
}

/**
 * Asks through the plugins, one system prompt at a time. A request that fails counts as
 * denied: Android's location plugin rejects while location services are switched off, and
 * that must not stop the start.
 */
export function nativePermissions(requests: PermissionRequests): PermissionsPort {
  return {
    async request(permissions) {
      const statuses: AppPermissionStatuses = {};
      for (const permission of permissions) {
        try {
          statuses[permission] = statusOf(await requests[permission]());
        } catch (error) {
          logger.d(`The ${permission} permission request failed: ${String(error)}`);
          statuses[permission] = 'denied';
        }
      }
      return statuses;
    },
  };
}

const port = definePort<PermissionsPort>(
  () => nativePermissions(nativeRequests),
  () => ({
    async request(permissions) {
      const statuses: AppPermissionStatuses = {};
      for (const permission of permissions) statuses[permission] = await queryBrowser(permission);
      return statuses;
    },
  }),
);

export const permissions = (): PermissionsPort => port.get();
export const setPermissions = (next: PermissionsPort | null): void => port.set(next);
