// Renders the app's images with Debian's Chromium: the artwork into app/public/assets/images,
// the web app's icons into app/public/assets/icons and the Android launcher icon into the
// Android project's resources. `node scripts/images/draw_images.mjs`; the same Chromium
// gives the same files.
/* global document, Image -- the page functions below run in Chromium */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import gifenc from 'gifenc';
import { appIcon, coinFace, mintedCard, profileIcon, socialIcons } from './artwork.mjs';

const { GIFEncoder, applyPalette, quantize } = gifenc;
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

/** Renders `svg` into `file`: a name in the artwork folder, or a URL. */
async function render(svg, size, file, type = 'png') {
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
  writeFileSync(target, bytes);
}

/** Frames of the coin turning about its upright axis, as RGBA in base64. */
async function spinFrames(size, count) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent('<html><body style="margin:0"></body></html>');
  return page.evaluate(
    async ({ face, size, count }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(face)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      const radius = size * 0.46;
      const centre = size / 2;
      const depth = size * 0.05;
      const frames = [];
      for (let i = 0; i < count; i++) {
        const angle = (2 * Math.PI * i) / count;
        const half = radius * Math.abs(Math.cos(angle));
        const side = (depth / 2) * Math.sin(angle);
        ctx.clearRect(0, 0, size, size);
        // the coin's edge: a band of ellipses between the two faces
        const edge = ctx.createLinearGradient(0, centre - radius, 0, centre + radius);
        edge.addColorStop(0, '#C98414');
        edge.addColorStop(0.5, '#8A5006');
        edge.addColorStop(1, '#5E3603');
        ctx.fillStyle = edge;
        for (let k = -1; k <= 1; k += 0.1) {
          ctx.beginPath();
          ctx.ellipse(centre - side * k, centre, Math.max(half, 0.5), radius, 0, 0, 2 * Math.PI);
          ctx.fill();
        }
        if (half > 0.5)
          ctx.drawImage(image, centre + side - half, centre - radius, 2 * half, 2 * radius);
        const data = ctx.getImageData(0, 0, size, size).data;
        let binary = '';
        for (let j = 0; j < data.length; j += 0x8000) {
          binary += String.fromCharCode(...data.subarray(j, j + 0x8000));
        }
        frames.push(btoa(binary));
      }
      return frames;
    },
    { face: coinFace(512), size, count },
  );
}

/**
 * The animated logo. Pixels the coin half covers are blended onto black (the app's pages),
 * so the one-bit transparency of GIF leaves no light fringe.
 */
async function drawSpinningCoin(size, count, delay) {
  const frames = (await spinFrames(size, count)).map((b64) => {
    const rgba = new Uint8Array(Buffer.from(b64, 'base64'));
    for (let p = 0; p < rgba.length; p += 4) {
      const alpha = rgba[p + 3];
      if (alpha === 0 || alpha === 255) continue;
      for (let c = 0; c < 3; c++) rgba[p + c] = Math.round((rgba[p + c] * alpha) / 255);
      rgba[p + 3] = 255;
    }
    return rgba;
  });
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  frames.reduce((at, f) => (all.set(f, at), at + f.length), 0);
  const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
  const gif = GIFEncoder();
  for (const rgba of frames) {
    gif.writeFrame(applyPalette(rgba, palette, 'rgba4444'), size, size, {
      palette,
      delay,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      // clear each frame, or the previous pose shows through the transparent corners
      dispose: 2,
    });
  }
  gif.finish();
  writeFileSync(new URL('logo_gif.gif', out), gif.bytes());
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
  await drawWebIcons();
  await render(coinFace(512), 512, 'logo.png');
  await drawSpinningCoin(256, 32, 60);
  for (const [name, icon] of Object.entries(socialIcons)) await render(icon, 192, `${name}.png`);
  await render(profileIcon(192), 192, 'profile_icon.png');
  await render(mintedCard(600, readFileSync(lato).toString('base64')), 600, 'minted.jpg', 'jpeg');
} finally {
  await browser.close();
}
