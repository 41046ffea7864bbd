// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appId, appName } from '@/app_identity.ts';
import { buildTarget, minimumChromeVersion, webViewErrorPage } from '@/webview_floor.ts';
import capacitorConfig from '../../capacitor.config.ts';

/**
 * Resolved from this file's folder, app/src/platform/, so two steps up is app/. The folder URLs
 * here end in a slash because URL resolution would otherwise replace the last segment instead of
 * appending to it.
 */
const app = new URL('../../', import.meta.url);
const android = new URL('android/', app);
const main = new URL('app/src/main/', android);
const res = new URL('res/', main);
/**
 * Throws when the file does not exist, which the check for the absent flavour manifest relies on.
 */
const text = (url: URL) => readFileSync(url, 'utf8');

/** Width and height from a PNG's header. */
function pngSize(url: URL): [number, number] {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore sits at byte 16 and height at byte 20, both big-endian.
  const bytes = readFileSync(url);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the Android project', () => {
  // Read while the suite is being collected, so a missing manifest fails the whole file and not a
  // single test.
  const manifest = text(new URL('AndroidManifest.xml', main));

  // Sorted, so the order in the manifest does not matter, while a permission declared twice still
  // shows up twice and breaks the comparison. The name has to be the first attribute of the
  // element to be found.
  const permissions = (text: string) =>
    [...text.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)]
      .map((m) => m[1])
      .sort();

  it('asks for exactly the permissions the app uses; only the direct flavour installs packages', () => {
    expect(permissions(manifest)).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
    ]);
    const flavour = (name: string) => new URL(`app/src/${name}/AndroidManifest.xml`, android);
    expect(permissions(text(flavour('direct')))).toEqual(['REQUEST_INSTALL_PACKAGES']);
    // Gradle merges a flavour's manifest into the main one. With no manifest of its own, the play
    // flavour adds no permission to the five above.
    expect(() => text(flavour('play'))).toThrow(/ENOENT/);
    const gradle = text(new URL('app/build.gradle', android));
    expect(gradle).toMatch(/productFlavors \{[\s\S]*\bdirect \{[\s\S]*\bplay \{/);
  });

  it('builds for SDK 36 from Android 6.0, with one Kotlin version for the plugins', () => {
    const variables = text(new URL('variables.gradle', android));
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    expect(variables).toMatch(/minSdkVersion = 23\b/);
    // With the g flag, match returns every definition found, so a second one fails the length
    // check; none at all gives null, which fails too.
    expect(variables.match(/kotlin_version = '[\d.]+'/g)).toHaveLength(1);
  });

  it('signs releases only from values outside the repository, and never debuggable', () => {
    const gradle = text(new URL('app/build.gradle', android));
    // The environment variable is asked first and the Gradle property is the fallback.
    expect(gradle).toMatch(/System\.getenv\(name\) \?: project\.findProperty\(name\)/);
    expect(gradle).toMatch(/release \{\s*debuggable false/);
    expect(gradle).toContain('versionCode VersionCode.of(appVersion, buildNumber)');
    const ignored = text(new URL('app/.gitignore', android));
    // The m flag ties the pattern to one whole line of the ignore file, so a commented-out or
    // longer entry does not count.
    expect(ignored).toMatch(/^google-services\.json$/m);
  });

  it('hands files to the installer through the file opener plugin, covering the documents directory', () => {
    // The provider has to come from the plugin's own manifest, checked next; the app's manifest
    // declares none beside it.
    expect(manifest).not.toContain('<provider');
    const plugin = new URL(
      '../node_modules/@capacitor-community/file-opener/android/src/main/',
      app,
    );
    expect(text(new URL('AndroidManifest.xml', plugin))).toMatch(
      /<provider[^>]*android:authorities="\$\{applicationId\}\.file\.opener\.provider"/s,
    );
    // the documents directory is Capacitor's Directory.Data, the app's files directory
    expect(text(new URL('res/xml/file_opener_paths.xml', plugin))).toMatch(
      /<files-path name="\w+" path="\." \/>/,
    );
  });

  it('carries the launcher icon "launcher_icon" in every density and as an adaptive icon', () => {
    expect(manifest).toContain('android:icon="@mipmap/launcher_icon"');
    // Pixels per density-independent unit. A 48-unit launcher icon is 72 pixels wide at hdpi (48 *
    // 1.5) and 192 at xxxhdpi; the 108-unit adaptive layers reach 432 there, and the 24-unit
    // status icon 96.
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      const folder = new URL(`mipmap-${density}/`, res);
      // The second argument of expect puts the density into the failure message, since one test
      // runs through all five folders.
      expect(pngSize(new URL('launcher_icon.png', folder)), density).toEqual([
        48 * scale,
        48 * scale,
      ]);
      expect(pngSize(new URL('launcher_icon_foreground.png', folder)), density).toEqual([
        108 * scale,
        108 * scale,
      ]);
    }
    const adaptive = text(new URL('mipmap-anydpi-v26/launcher_icon.xml', res));
    expect(adaptive).toContain('@mipmap/launcher_icon_foreground');
    expect(adaptive).toContain('@color/launcher_icon_background');
    expect(adaptive).toContain(
      '<monochrome android:drawable="@mipmap/launcher_icon_monochrome" />',
    );
    for (const [density, scale] of Object.entries(densities)) {
      const folder = new URL(`mipmap-${density}/`, res);
      expect(pngSize(new URL('launcher_icon_monochrome.png', folder)), density).toEqual([
        108 * scale,
        108 * scale,
      ]);
      const status = new URL(`drawable-${density}/ic_stat_kxr.png`, res);
      expect(pngSize(status), density).toEqual([24 * scale, 24 * scale]);
    }
    // nothing of the template's artwork is left
    const names = readdirSync(res, { recursive: true }).map(String);
    // The recursive listing gives paths relative to res, so the pattern sees folder names as well
    // as file names.
    expect(names.filter((name) => /ic_launcher|splash\.png/.test(name))).toEqual([]);
  });

  it('names a drawable wherever a notification names its small icon', () => {
    // Collects resource names as Android sees them, from the plain drawable folder and each
    // qualified one: the name is cut at its first dot, so ic_stat_kxr.png counts as ic_stat_kxr,
    // once for all densities.
    const drawables = new Set(
      readdirSync(res)
        .filter((folder) => /^drawable(-|$)/.test(folder))
        .flatMap((folder) => readdirSync(new URL(`${folder}/`, res)))
        .map((file) => file.replace(/\..*$/, '')),
    );
    const service = text(new URL('src/platform/notification_service.ts', app));
    // The same icon is named in three places: the Capacitor config without a prefix, a constant in
    // the notification service, and the manifest's default. A place that no longer matches its
    // pattern yields undefined and fails at its position in the list.
    const named = [
      `@drawable/${String(capacitorConfig.plugins?.LocalNotifications?.smallIcon)}`,
      /const notificationIcon = '([^']+)'/.exec(service)?.[1],
      /default_notification_icon"\s+android:resource="([^"]+)"/.exec(manifest)?.[1],
    ];
    expect(named).toEqual([
      '@drawable/ic_stat_kxr',
      '@drawable/ic_stat_kxr',
      '@drawable/ic_stat_kxr',
    ]);
    expect(drawables).toContain('ic_stat_kxr');
    expect(manifest).toMatch(
      /default_notification_color"\s+android:resource="@color\/notification_color"/,
    );
    expect(text(new URL('values/colors.xml', res))).toContain(
      '<color name="notification_color">#F2A427</color>',
    );
    expect(manifest).toMatch(/default_notification_channel_id"\s+android:value="channelId"/);
  });

  it('keeps everything on the phone: no backup, no device transfer', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = text(new URL('xml/data_extraction_rules.xml', res));
    // The order counts: the excluded domains are compared as a list, so both sections of the rules
    // file have to name them in this sequence.
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section leaves the body empty. The include check then passes, but the list of
      // exclusions is empty too and the last comparison fails.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
        (m) => m[1],
      );
      expect(excluded, section).toEqual(domains);
    }
  });

  it('shows its error page in a WebView older than the Chrome the build targets', () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(minimumChromeVersion);
    expect(buildTarget).toContain(`chrome${minimumChromeVersion}`);
    // A second chrome entry in the build target would leave it unclear which version the floor
    // stands for, so exactly one is allowed.
    expect(buildTarget.filter((target) => target.startsWith('chrome'))).toHaveLength(1);
    expect(capacitorConfig.server?.errorPath).toBe(webViewErrorPage);
    expect(text(new URL('vite.config.ts', app))).toContain('target: buildTarget');
  });

  it('names the app as the web side does', () => {
    expect(text(new URL('values/strings.xml', res))).toContain(
      `<string name="app_name">${appName}</string>`,
    );
    const gradle = text(new URL('app/build.gradle', android));
    expect(gradle).toContain(`applicationId "${appId}"`);
  });

  it('fixes the text zoom and accepts the backend cookies in MainActivity', () => {
    // The Java package folder follows from the app id, each dot becoming a slash, so changing the
    // id without moving MainActivity fails here.
    const activity = text(new URL(`java/${appId.replaceAll('.', '/')}/MainActivity.java`, main));
    expect(activity).toContain('setTextZoom(100)');
    expect(activity).toContain('setAcceptThirdPartyCookies(webView, true)');
  });

  it('includes every Capacitor plugin the app depends on', () => {
    const dependencies = Object.keys(
      (JSON.parse(text(new URL('package.json', app))) as { dependencies: Record<string, string> })
        .dependencies,
    ).filter((name) => /^@capacitor(-community)?\//.test(name) && !/\/(core|android)$/.test(name));
    const settings = text(new URL('capacitor.settings.gradle', android));
    for (const name of dependencies)
      expect(settings, name).toContain(`node_modules/${name}/android`);
  });
});
