/**
 * The logo images of the visual kit, in a module of their own so that the splash screen's
 * code carries them without the rest of the kit. The animated logo is the still logo turned
 * about its upright axis by a CSS animation (a transform the compositor runs, no image
 * decoding per frame); under `prefers-reduced-motion: reduce` it stands still, face on, as it
 * does in the page's first paint.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '@/core/asset_url.ts';
import { h, w } from '@/core/scale.ts';
import './logos.css';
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
/** The coin's thickness, as a share of its diameter: 5 % of the square, whose 92 % the face
 * fills (logos.css). */
const coinDepth = 0.05 / 0.92;
const turnPoses = 32;

function turnFrames(name: string, transformAt: (angle: number) => string): string {
  let frames = '';
  for (let i = 0; i <= turnPoses; i++) {
    const angle = (2 * Math.PI * i) / turnPoses;
    frames += `${((100 * i) / turnPoses).toFixed(3)}% { transform: ${transformAt(angle)}; }\n`;
  }
  return `@keyframes ${name} {\n${frames}}\n`;
}

/** The turn, whose first pose is the coin standing face on as logos.css draws it. */
const coinTurnStyleSheet =
  // the face narrows with the cosine of the turn and slides off-centre by half the coin's depth
  turnFrames(
    'kxr-coin-face',
    (angle) =>
      `translateX(${((coinDepth / 2) * Math.sin(angle) * 100).toFixed(3)}%) ` +
      `scaleX(${Math.abs(Math.cos(angle)).toFixed(4)})`,
  ) +
  // the rim behind it shows as wide as the face plus the depth the turn lays bare
  turnFrames(
    'kxr-coin-rim',
    (angle) =>
      `scaleX(${(Math.abs(Math.cos(angle)) + (coinDepth / 2) * Math.abs(Math.sin(angle))).toFixed(4)})`,
  ) +
  `.kxr-coin-turning { animation: ${coinTurnMs}ms steps(1, end) infinite; }\n` +
  '.kxr-coin-turning.kxr-coin-rim { animation-name: kxr-coin-rim; }\n' +
  '.kxr-coin-turning.kxr-coin-face { animation-name: kxr-coin-face; }\n' +
  '@media (prefers-reduced-motion: reduce) { ' +
  '.kxr-coin-turning { animation: none; } }\n';

let coinTurnAdded = false;

/**
 * The turn's style sheet, added to the page once: plain CSS rather than styles made per
 * element at the first draw, which the splash screen would otherwise wait for. The page's
 * first paint has no use for it, as its coin stands still.
 */
function addCoinTurn(): void {
  if (coinTurnAdded) return;
  coinTurnAdded = true;
  const sheet = document.createElement('style');
  sheet.textContent = coinTurnStyleSheet;
  document.head.append(sheet);
}

/** The turning coin, by default at 230h × 230w (logos.css). */
export function logoWidgetAnimated({ height, width }: ImageSize = {}): ReactElement {
  addCoinTurn();
  return (
    <div data-logo-animated="" className="kxr-coin-box" style={{ height, width }}>
      <div className="kxr-coin">
        <div className="kxr-coin-rim kxr-coin-turning" />
        <img
          className="kxr-coin-face kxr-coin-turning"
          src={assetUrl(logoPath)}
          alt=""
          draggable={false}
        />
      </div>
    </div>
  );
}
