// Renders the app's images with Debian's Chromium: the artwork into app/public/assets/images,
// the web app's icons into app/public/assets/icons and the Android launcher and notification
// icons into the Android project's resources. `node scripts/images/draw_images.mjs`; the same Chromium
// gives the same files.
/* global document -- the page functions below run in Chromium */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { appIcon, coinFace, mintedCard, profileIcon, silhouette, socialIcons } from './artwork.mjs';

const out = new URL('../../app/public/assets/images/', import.meta.url);
const webIcons = new URL('../../app/public/assets/icons/', import.meta.url);
const androidRes = new URL('../../app/android/app/src/main/res/', import.meta.url);
const lato = new URL(
  '../../node_modules/@fontsource/lato/files/lato-latin-900-normal.woff2',
  import.meta.url,
);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage({ deviceScaleFactor: 1 });

/**
 * The app's artwork at the size it is shown (its largest use times three device pixels),
 * re-encoded small: PNG with a palette, JPEG by mozjpeg.
 */
function compact(bytes, type) {
  const image = sharp(bytes);
  const encoded =
    type === 'png'
      ? image.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 })
      : image.jpeg({ quality: 85, mozjpeg: true });
  return encoded.toBuffer();
}

/** Renders `svg` into `file`: a name in the artwork folder, or a URL. */
async function render(svg, size, file, type = 'png', { small = false } = {}) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:${type === 'png' ? 'transparent' : '#000'}">${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const bytes = await page.screenshot({
    type,
    omitBackground: type === 'png',
    ...(type === 'jpeg' ? { quality: 90 } : {}),
  });
  const target = file instanceof URL ? file : new URL(file, out);
  mkdirSync(new URL('.', target), { recursive: true });
  writeFileSync(target, small ? await compact(bytes, type) : bytes);
}

/** Launcher densities and their scale from the 48 dp baseline. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * The launcher icon "launcher_icon": the whole coin for launchers before Android 8, and
 * the adaptive icon's 108 dp foreground, whose coin stays inside the 66 dp circle that
 * every mask keeps (the background is a colour resource).
 */
async function drawLauncherIcon() {
  for (const [density, scale] of Object.entries(densities)) {
    const folder = new URL(`mipmap-${density}/`, androidRes);
    await render(appIcon(48 * scale, 0.92), 48 * scale, new URL('launcher_icon.png', folder));
    const foreground = 108 * scale;
    await render(
      appIcon(foreground, 62 / 108),
      foreground,
      new URL('launcher_icon_foreground.png', folder),
    );
    // Android 13's themed icons tint this layer; it keeps the foreground's safe zone
    await render(
      silhouette(foreground, 62 / 108),
      foreground,
      new URL('launcher_icon_monochrome.png', folder),
    );
  }
}

/**
 * The notifications' small icon "ic_stat_kxr", 24 dp with the system's 2 dp margin: white on
 * transparent, since Android draws only its alpha (a coloured icon shows as a white disc).
 */
async function drawNotificationIcon() {
  for (const [density, scale] of Object.entries(densities)) {
    const size = 24 * scale;
    await render(
      silhouette(size, 20 / 24),
      size,
      new URL(`drawable-${density}/ic_stat_kxr.png`, androidRes),
    );
  }
}

/** The web app's icons; the maskable one keeps the coin inside the central 80 % circle. */
async function drawWebIcons() {
  for (const size of [192, 512]) {
    await render(appIcon(size, 0.92), size, new URL(`icon_${size}.png`, webIcons));
  }
  await render(appIcon(512, 0.72, '#000000'), 512, new URL('icon_maskable_512.png', webIcons));
}

try {
  await drawLauncherIcon();
  await drawNotificationIcon();
  await drawWebIcons();
  // the splash screen's turning coin, 230 units, and the still one, up to 160
  await render(coinFace(512), 512, 'logo.png', 'png', { small: true });
  // round buttons of 40 units
  for (const [name, icon] of Object.entries(socialIcons))
    await render(icon, 120, `${name}.png`, 'png', { small: true });
  // the tab bar's avatar, 24 units
  await render(profileIcon(72), 72, 'profile_icon.png', 'png', { small: true });
  // the minted card, 100 units wide
  await render(mintedCard(300, readFileSync(lato).toString('base64')), 300, 'minted.jpg', 'jpeg', {
    small: true,
  });
} finally {
  await browser.close();
}
