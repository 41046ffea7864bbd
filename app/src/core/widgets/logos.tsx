/**
 * The logo images of the visual kit, in a module of their own so that the splash screen's
 * code carries them without the rest of the kit. The animated logo is the still logo turned
 * about its upright axis by a CSS animation (a transform the compositor runs, no image
 * decoding per frame); under `prefers-reduced-motion: reduce` it stands still, face on.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '@/core/asset_url.ts';
import { h, w } from '@/core/scale.ts';
import type { Length } from './custom_container.tsx';

const logoPath = 'assets/images/logo.png';

/** A public image (its path, e.g. "assets/images/logo.png") at the given size. */
export function assetImage(path: string, height: Length, width: Length) {
  return (
    <img
      src={assetUrl(path)}
      alt=""
      draggable={false}
      style={{ display: 'block', height, width, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

interface ImageSize {
  height?: Length;
  width?: Length;
}

export function logoWidget({ height, width }: ImageSize = {}): ReactElement {
  return assetImage(logoPath, height ?? h(130), width ?? w(130));
}

/** One turn of the coin, in 32 poses of 60 ms: smooth enough to read as a turn, and each
 * pose is held, so the page is drawn 17 times a second instead of at every display frame. */
const coinTurnMs = 1920;
/** Share of the square the turning coin fills. */
const coinShare = 0.92;
/** The coin's thickness, as a share of its diameter. */
const coinDepth = 0.05 / coinShare;
const turnPoses = 32;

function turnFrames(name: string, transformAt: (angle: number) => string): string {
  let frames = '';
  for (let i = 0; i <= turnPoses; i++) {
    const angle = (2 * Math.PI * i) / turnPoses;
    frames += `${((100 * i) / turnPoses).toFixed(3)}% { transform: ${transformAt(angle)}; }\n`;
  }
  return `@keyframes ${name} {\n${frames}}\n`;
}

const inset = `${((1 - coinShare) / 2) * 100}%`;
const coinStyleSheet =
  // the face narrows with the cosine of the turn and slides off-centre by half the coin's depth
  turnFrames(
    'kxr-coin-face',
    (angle) =>
      `translateX(${((coinDepth / 2) * Math.sin(angle) * 100).toFixed(3)}%) ` +
      `scaleX(${Math.abs(Math.cos(angle)).toFixed(4)})`,
  ) +
  // the rim behind it shows as wide as the face plus the depth the turn lays bare
  turnFrames(
    'kxr-coin-edge',
    (angle) =>
      `scaleX(${(Math.abs(Math.cos(angle)) + (coinDepth / 2) * Math.abs(Math.sin(angle))).toFixed(4)})`,
  ) +
  // sized in full: an image would take its own size from insets alone
  `.kxr-coin-turning { position: absolute; top: ${inset}; left: ${inset}; ` +
  `width: ${coinShare * 100}%; height: ${coinShare * 100}%; ` +
  `animation: ${coinTurnMs}ms steps(1, end) infinite; will-change: transform; }\n` +
  '.kxr-coin-edge { animation-name: kxr-coin-edge; border-radius: 50%; ' +
  'background: linear-gradient(#C98414, #8A5006 50%, #5E3603); }\n' +
  '.kxr-coin-face { animation-name: kxr-coin-face; display: block; }\n' +
  '@media (prefers-reduced-motion: reduce) { ' +
  '.kxr-coin-turning { animation: none; will-change: auto; } }\n';

let coinStylesAdded = false;

/**
 * The turning coin's style sheet, added to the page once: plain CSS rather than styles made
 * per element at the first draw, which the splash screen would otherwise wait for.
 */
function addCoinStyles(): void {
  if (coinStylesAdded) return;
  coinStylesAdded = true;
  const sheet = document.createElement('style');
  sheet.textContent = coinStyleSheet;
  document.head.append(sheet);
}

export function logoWidgetAnimated({ height, width }: ImageSize = {}): ReactElement {
  addCoinStyles();
  const boxHeight = height ?? h(230);
  const boxWidth = width ?? w(230);
  const side = `min(${typeof boxWidth === 'number' ? `${boxWidth}px` : boxWidth}, ${
    typeof boxHeight === 'number' ? `${boxHeight}px` : boxHeight
  })`;
  return (
    <div
      data-logo-animated=""
      style={{
        height: boxHeight,
        width: boxWidth,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative', width: side, height: side }}>
        <div className="kxr-coin-turning kxr-coin-edge" />
        <img
          className="kxr-coin-turning kxr-coin-face"
          src={assetUrl(logoPath)}
          alt=""
          draggable={false}
        />
      </div>
    </div>
  );
}
