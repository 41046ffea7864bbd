/**
 * The waiting spinner: an amber arc that grows, shrinks and turns, standing still under
 * `prefers-reduced-motion: reduce`. Plain SVG and CSS, so the splash screen's buttons carry it
 * without the toolkit's styling engine.
 */
import './spinner.css';
import type { Length } from './custom_container.tsx';

/** The drawing's own square; the stroke is given in its units. */
const box = 44;

export interface SpinnerOptions {
  /** The side of its square (40 when absent). */
  size?: Length;
  /** The stroke, in units of a 44-unit square (3.6 when absent). */
  thickness?: number;
}

export function Spinner({ size = 40, thickness = 3.6 }: SpinnerOptions) {
  return (
    // the size each use gives: a plain element, drawn outside the theme on the splash screen
    <span role="progressbar" className="kxr-spinner" style={{ width: size, height: size }}>
      <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`}>
        <circle cx={box} cy={box} r={(box - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
