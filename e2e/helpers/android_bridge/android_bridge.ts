// The browser tests' Android: the page gets what the shell injects into its WebView
// (Capacitor's globals, its own bridge script and the plugin headers of this package), with
// a simulated native side answering the plugin calls. The app then runs as on a phone:
// `Capacitor.getPlatform()` is "android" and every platform module takes its native branch.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { nativeBridgeScript, pluginHeaders } from './plugin_headers.ts';
import {
  simulatedNative,
  type ShownNotification,
  type SimulatedAndroidSetup,
  type SimulatedAndroidState,
} from './simulated_native.ts';

export type { ShownNotification };

const resources = fileURLToPath(new URL('../../../app/android/app/src/main/res/', import.meta.url));

/** The drawable resources of the package (any density), by name. */
function drawables(): string[] {
  const names = new Set<string>();
  for (const folder of readdirSync(resources).filter((f) => /^drawable(-|$)/.test(f)))
    for (const file of readdirSync(join(resources, folder))) names.add(file.replace(/\..*$/, ''));
  return [...names].sort();
}

/** The app's files directory on the phone (Capacitor's Directory.Data). */
export const androidFilesDir = '/data/user/0/network.kxr.app/files';

type Setup = Omit<SimulatedAndroidSetup, 'headers' | 'drawables'>;

const defaults: Setup = {
  version: '1.0.3',
  build: '1000300',
  locationServices: true,
  answers: { notification: 'granted', camera: 'granted', location: 'granted' },
  firebaseReady: true,
  flavour: 'direct',
  failWrites: null,
  packageProblem: null,
  installsAllowed: true,
  allowOnSettingsPage: true,
  pushToken: 'simulated-fcm-token-0001',
};

declare global {
  interface Window {
    simulatedAndroid: {
      state: SimulatedAndroidState;
      pressBack(): void;
      moveToBackground(): void;
      moveToForeground(): void;
      receivePush(push: { id: string; title?: string; body?: string }): void;
      setFailWrites(pattern: string | null): void;
      readFile(path: string): Promise<string | null>;
    };
  }
}

/** Handle on the simulated phone of one page. */
export class SimulatedAndroid {
  constructor(readonly page: Page) {}

  state(): Promise<SimulatedAndroidState> {
    return this.page.evaluate(() => window.simulatedAndroid.state);
  }

  async pressBack(): Promise<void> {
    await this.page.evaluate(() => window.simulatedAndroid.pressBack());
  }

  async moveToBackground(): Promise<void> {
    await this.page.evaluate(() => window.simulatedAndroid.moveToBackground());
  }

  async receivePush(push: { id: string; title?: string; body?: string }): Promise<void> {
    await this.page.evaluate((p) => window.simulatedAndroid.receivePush(p), push);
  }

  async setFailWrites(pattern: string | null): Promise<void> {
    await this.page.evaluate((p) => window.simulatedAndroid.setFailWrites(p), pattern);
  }

  /** A file of the app's Android storage, or null when there is none. */
  async readFile(path: string): Promise<Buffer | null> {
    const base64 = await this.page.evaluate((p) => window.simulatedAndroid.readFile(p), path);
    return base64 === null ? null : Buffer.from(base64, 'base64');
  }

  /** The plugin calls made so far, as "Plugin.method". */
  async calls(): Promise<string[]> {
    return (await this.state()).calls.map((c) => `${c.pluginId}.${c.methodName}`);
  }

  /** Neither a crash nor a call the package could not have answered. */
  async expectHealthy(): Promise<void> {
    const { crashed, unanswered } = await this.state();
    expect({ crashed, unanswered }).toEqual({ crashed: null, unanswered: [] });
  }
}

/**
 * Makes every page load of `page` run on the simulated Android shell, set up as `overrides`
 * says (defaults: a phone with everything allowed and Firebase in the package).
 */
export async function onSimulatedAndroid(
  page: Page,
  overrides: Partial<Setup> = {},
): Promise<SimulatedAndroid> {
  const setup: SimulatedAndroidSetup = {
    ...defaults,
    ...overrides,
    headers: pluginHeaders(),
    drawables: drawables(),
  };
  // the order of the shell's injection: globals, server address, bridge, plugin headers
  await page.addInitScript({
    content: [
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      'window.WEBVIEW_SERVER_URL = location.origin;',
      `(${simulatedNative.toString()})(${JSON.stringify(setup)});`,
      nativeBridgeScript(),
      `window.Capacitor.PluginHeaders = ${JSON.stringify(setup.headers)};`,
    ].join('\n'),
  });
  return new SimulatedAndroid(page);
}
