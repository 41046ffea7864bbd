/**
 * The Android shell's own plugin "AppShell" (app/android, AppShellPlugin.java): what the
 * native side knows about this build and the installed package, which no stock plugin says.
 * A browser has no shell: it answers as a build without Firebase on the device and with the
 * update flow of a package installed from outside a store.
 */
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '@/core/logger.ts';
import { definePort } from './port.ts';

/** `direct`: installed from the update bucket, updates itself; `play`: a store's package. */
export type AppFlavour = 'direct' | 'play';

export interface ShellInfo {
  /** Whether the native default Firebase app exists (the package carried google-services.json). */
  readonly firebaseReady: boolean;
  readonly flavour: AppFlavour;
}

/** Why an installer package is refused; null when it is this app's, signed like the installed one. */
export type PackageProblem = 'unreadable' | 'other_app' | 'other_signer' | null;

export interface AppShellPort {
  info(): Promise<ShellInfo>;
  /** Checks the package file at `path` (in the documents directory) before the installer sees it. */
  checkUpdatePackage(path: string): Promise<PackageProblem>;
  /** Whether the system lets this app hand packages to the installer ("install unknown apps"). */
  canInstallPackages(): Promise<boolean>;
  /** Opens the system's "install unknown apps" page for this app; yields the setting on return. */
  openInstallPermissionSettings(): Promise<boolean>;
  /** Writes the WebView's cookies to disk, so that a kill keeps the session. */
  flushCookies(): Promise<void>;
}

interface AppShellPlugin {
  info(): Promise<{ firebaseReady: boolean; flavour: string }>;
  checkUpdatePackage(options: { path: string }): Promise<{ problem?: string }>;
  canInstallPackages(): Promise<{ allowed: boolean }>;
  openInstallPermissionSettings(): Promise<{ allowed: boolean }>;
  flushCookies(): Promise<void>;
}

const problems: readonly PackageProblem[] = ['unreadable', 'other_app', 'other_signer'];

function nativeShell(): AppShellPort {
  const plugin = registerPlugin<AppShellPlugin>('AppShell');
  let info: Promise<ShellInfo> | null = null;
  return {
    info: () =>
      (info ??= plugin.info().then(({ firebaseReady, flavour }) => ({
        firebaseReady: firebaseReady === true,
        flavour: flavour === 'play' ? 'play' : 'direct',
      }))),
    async checkUpdatePackage(path) {
      const { problem } = await plugin.checkUpdatePackage({ path });
      if (problem === undefined || problem === null) return null;
      return problems.find((known) => known === problem) ?? 'unreadable';
    },
    canInstallPackages: async () => (await plugin.canInstallPackages()).allowed,
    openInstallPermissionSettings: async () =>
      (await plugin.openInstallPermissionSettings()).allowed,
    flushCookies: () => plugin.flushCookies(),
  };
}

function browserShell(): AppShellPort {
  return {
    info: () => Promise.resolve({ firebaseReady: false, flavour: 'direct' }),
    checkUpdatePackage: () => Promise.resolve(null),
    canInstallPackages: () => Promise.resolve(true),
    openInstallPermissionSettings: () => Promise.resolve(true),
    flushCookies: () => Promise.resolve(),
  };
}

const port = definePort<AppShellPort>(nativeShell, browserShell);

export const appShell = (): AppShellPort => port.get();
export const setAppShell = (next: AppShellPort | null): void => port.set(next);

/**
 * Android's WebView writes new cookies to disk only now and then: a process killed in the
 * background soon after a login would lose the session. Each move to the background writes
 * them. Nothing to do in a browser.
 */
/** Whether the app runs in the Android shell rather than a browser. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();

export function keepCookiesInBackground(): void {
  if (!isNativeShell()) return;
  void App.addListener('appStateChange', ({ isActive }) => {
    if (!isActive)
      appShell()
        .flushCookies()
        .catch((error: unknown) => logger.d(error));
  });
}
