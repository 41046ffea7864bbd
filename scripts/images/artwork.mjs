// The app's artwork as SVG. The coin and the avatar are our own drawings; the social glyphs
// come from Simple Icons (CC0), placed on our own backgrounds.
import { siDiscord, siTelegram, siX, siYoutube } from 'simple-icons';

export const amber = '#F2A427';
const panel = '#35353F';

const svg = (size, body, viewBox = '0 0 512 512') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

/** The monogram: a stem and two arms. */
const monogram =
  '<rect x="170" y="146" width="56" height="220" rx="6"/>' +
  '<polygon points="226,248 298,146 362,146 262,290"/>' +
  '<polygon points="246,262 290,224 368,366 302,366"/>';

/**
 * The coin as a white silhouette on nothing, for the places Android tints itself: the status
 * bar's notification icon and the adaptive icon's monochrome layer. `share` of the square.
 */
export function silhouette(size, share) {
  const inset = (512 * (1 - share)) / 2;
  return svg(
    size,
    `<g transform="translate(${inset} ${inset}) scale(${share})">` +
      '<circle cx="256" cy="256" r="230" fill="none" stroke="#fff" stroke-width="44"/>' +
      `<g fill="#fff">${monogram}</g></g>`,
  );
}

/** Notches around the coin's face, between the inner ring and the rim. */
function notches() {
  let out = '';
  for (let i = 0; i < 60; i++) {
    out += `<rect x="253" y="36" width="6" height="14" rx="2" transform="rotate(${i * 6} 256 256)"/>`;
  }
  return out;
}

/** The coin's face, filling its square. */
export function coinFace(size = 512) {
  return svg(
    size,
    `<defs>
      <radialGradient id="face" cx="36%" cy="30%" r="80%">
        <stop offset="0" stop-color="#FFE2A6"/>
        <stop offset="0.45" stop-color="${amber}"/>
        <stop offset="1" stop-color="#B06A09"/>
      </radialGradient>
      <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFD68A"/>
        <stop offset="0.5" stop-color="#D98E18"/>
        <stop offset="1" stop-color="#8A5006"/>
      </linearGradient>
      <linearGradient id="mark" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#9E5D06"/>
        <stop offset="1" stop-color="#6E3E03"/>
      </linearGradient>
    </defs>
    <circle cx="256" cy="256" r="250" fill="url(#rim)"/>
    <circle cx="256" cy="256" r="226" fill="url(#face)"/>
    <g fill="#FFF1CF" fill-opacity="0.55">${notches()}</g>
    <circle cx="256" cy="256" r="194" fill="none" stroke="#8A5006" stroke-opacity="0.45" stroke-width="5"/>
    <circle cx="256" cy="256" r="189" fill="none" stroke="#FFF1CF" stroke-opacity="0.6" stroke-width="3"/>
    <g fill="#FFEBC0" transform="translate(-4 -4)">${monogram}</g>
    <g fill="url(#mark)">${monogram}</g>`,
  );
}

/**
 * The app's icon: the coin at `share` of the square's width, centred, on `background`
 * (transparent when absent). Launchers and browsers cut their own shapes out of it.
 */
export function appIcon(size, share, background) {
  const inset = (512 * (1 - share)) / 2;
  const fill = background ? `<rect width="512" height="512" fill="${background}"/>` : '';
  return svg(
    size,
    `${fill}<g transform="translate(${inset} ${inset})">${coinFace(512 * share)}</g>`,
  );
}

/** A glyph of 24 units, centred, at `fraction` of the image's size, in `color`. */
function glyph(path, color, fraction) {
  const offset = 12 - 12 * fraction;
  return `<path d="${path}" fill="${color}" transform="translate(${offset} ${offset}) scale(${fraction})"/>`;
}

const viewBox24 = '0 0 24 24';

export const socialIcons = {
  // the bird's successor mark, white on black, ringed so it shows on black pages
  twitter: svg(
    192,
    `<circle cx="12" cy="12" r="12" fill="#000"/><circle cx="12" cy="12" r="11.4" fill="none" stroke="#5A5A66" stroke-width="0.8"/>` +
      glyph(siX.path, '#FFF', 0.5),
    viewBox24,
  ),
  telegram: svg(
    192,
    `<circle cx="12" cy="12" r="11.5" fill="#FFF"/><path d="${siTelegram.path}" fill="#${siTelegram.hex}"/>`,
    viewBox24,
  ),
  youtube: svg(
    192,
    `<circle cx="12" cy="12" r="12" fill="#${siYoutube.hex}"/>` +
      glyph(siYoutube.path, '#FFF', 0.6),
    viewBox24,
  ),
  // drawn as a plain shape: the app tints it
  discord: svg(192, glyph(siDiscord.path, '#FFF', 0.86), viewBox24),
};

export function profileIcon(size = 192) {
  return svg(
    size,
    `<circle cx="256" cy="256" r="256" fill="${panel}"/>
    <clipPath id="round"><circle cx="256" cy="256" r="256"/></clipPath>
    <g fill="${amber}" clip-path="url(#round)">
      <circle cx="256" cy="200" r="96"/>
      <path d="M64 512 C64 380 150 318 256 318 C362 318 448 380 448 512 Z"/>
    </g>`,
  );
}

/** The minted profile NFT: the coin on a framed card with its badge. */
export function mintedCard(size, latoBlack) {
  return svg(
    size,
    `<defs>
      <style>@font-face { font-family: LatoArt; font-weight: 900; src: url(data:font/woff2;base64,${latoBlack}) format('woff2'); }</style>
      <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2B2B34"/>
        <stop offset="1" stop-color="#101014"/>
      </linearGradient>
      <radialGradient id="glow" cx="50%" cy="44%" r="50%">
        <stop offset="0" stop-color="${amber}" stop-opacity="0.45"/>
        <stop offset="1" stop-color="${amber}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="512" height="512" fill="url(#card)"/>
    <circle cx="256" cy="226" r="230" fill="url(#glow)"/>
    <polygon points="256,40 434,133 434,319 256,412 78,319 78,133" fill="none" stroke="${amber}" stroke-width="8" stroke-linejoin="round"/>
    <image href="data:image/svg+xml;base64,${Buffer.from(coinFace(512)).toString('base64')}" x="126" y="96" width="260" height="260"/>
    <rect x="136" y="420" width="240" height="56" rx="28" fill="${amber}"/>
    <text x="240" y="459" text-anchor="middle" font-family="LatoArt" font-weight="900" font-size="30" letter-spacing="4" fill="#111">MINTED</text>
    <circle cx="336" cy="448" r="15" fill="#2E9D4F"/>
    <path d="M328 448 l6 6 l11 -12" fill="none" stroke="#FFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}
