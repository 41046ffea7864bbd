/*
 * Tells which app and version is running, through a port with one implementation per platform. On
 * a device each `get` asks the installed package through Capacitor; in a browser the same four
 * fields come from constants of the build. An override set with `setPackageInfo` answers instead
 * until null is set.
 */
import { App } from '@capacitor/app';
import { config } from '@/config.ts';
import { appId, appName } from '@/app_identity.ts';
import { definePort } from './port.ts';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  get(): Promise<PackageInfo>;
}

const port = definePort<PackageInfoPort>(
  () => ({
    async get() {
      const info = await App.getInfo();
      return {
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: info.build,
      };
    },
  }),
  // the web has no installed package: the build says which version this is
  () => ({
    get: () =>
      Promise.resolve({
        appName,
        packageName: appId,
        version: config.appVersion,
        buildNumber: config.buildNumber,
      }),
  }),
);

export const packageInfo = (): PackageInfoPort => port.get();
export const setPackageInfo = (next: PackageInfoPort | null): void => port.set(next);
