/**
 * The logo images of the visual kit, in a module of their own so that the splash screen's
 * code carries them without the rest of the kit. The animated logo is the still logo turned
 * about its upright axis by a CSS animation (a transform the compositor runs, no image
 * decoding per frame); under `prefers-reduced-motion: reduce` it stands still, face on, as it
 * does in the page's first paint.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '@/core/asset_url.ts';
import { h, w } from '@/kit/scale.ts';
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
      className="kxr-image"
      // the size each use gives: a plain element, drawn outside the theme on the splash screen
      style={{ height, width }}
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

type Pose = (angle: number) => string;

function turnKeyframes(pose: Pose): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= turnPoses; i++) {
    // each pose is held until the next one
    frames.push({
      offset: i / turnPoses,
      transform: pose((2 * Math.PI * i) / turnPoses),
      easing: 'steps(1, end)',
    });
  }
  return frames;
}

// the turn, whose first pose is the coin standing face on as logos.css draws it: the face narrows with the cosine of the turn and slides off-centre by half the coin's depth
const faceTurn = turnKeyframes(
  (angle) =>
    `translateX(${((coinDepth / 2) * Math.sin(angle) * 100).toFixed(3)}%) ` +
    `scaleX(${Math.abs(Math.cos(angle)).toFixed(4)})`,
);
// the rim behind it shows as wide as the face plus the depth the turn lays bare
const rimTurn = turnKeyframes(
  (angle) =>
    `scaleX(${(Math.abs(Math.cos(angle)) + (coinDepth / 2) * Math.abs(Math.sin(angle))).toFixed(4)})`,
);

const reducedMotion = '(prefers-reduced-motion: reduce)';

/**
 * A ref that turns its element while it is drawn, unless the user asks for reduced motion.
 * Animated from script rather than by a style sheet's animation, whose every turn would send
 * the page an event (which React listens for at its root), a task on the main thread.
 */
function turning(keyframes: Keyframe[]) {
  return (element: HTMLElement | null) => {
    if (element === null) return;
    const query = matchMedia(reducedMotion);
    let turn: Animation | null = null;
    const follow = () => {
      if (query.matches) {
        turn?.cancel();
        turn = null;
      } else {
        turn ??= element.animate(keyframes, { duration: coinTurnMs, iterations: Infinity });
      }
    };
    follow();
    query.addEventListener('change', follow);
    return () => {
      query.removeEventListener('change', follow);
      turn?.cancel();
    };
  };
}

const turnRim = turning(rimTurn);
const turnFace = turning(faceTurn);

/** The turning coin, by default at 230h × 230w (logos.css). */
export function logoWidgetAnimated({ height, width }: ImageSize = {}): ReactElement {
  return (
    // the size each use gives over the style sheet's default
    <div data-logo-animated="" className="kxr-coin-box" style={{ height, width }}>
      <div className="kxr-coin">
        <div ref={turnRim} className="kxr-coin-rim" />
        <img
          ref={turnFace}
          className="kxr-coin-face"
          src={assetUrl(logoPath)}
          alt=""
          draggable={false}
        />
      </div>
    </div>
  );
}
