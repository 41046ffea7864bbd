/**
 * The waiting spinner: an arc that grows, shrinks and turns in the colour it is given,
 * standing still under `prefers-reduced-motion: reduce`. Plain SVG and CSS, so the splash
 * screen's buttons carry it without the toolkit's styling engine.
 */
import type { CSSProperties } from 'react';
import './spinner.css';
import type { Length } from './custom_container.tsx';

/** The drawing's own square; the stroke is given in its units. */
const box = 44;

export interface SpinnerOptions {
  /** The side of its square (40 when absent). */
  size?: Length;
  /** The stroke, in units of a 44-unit square (3.6 when absent). */
  thickness?: number;
  color: string;
  style?: CSSProperties;
}

export function Spinner({ size = 40, thickness = 3.6, color, style }: SpinnerOptions) {
  return (
    <span
      role="progressbar"
      className="kxr-spinner"
      style={{ width: size, height: size, color, ...style }}
    >
      <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`}>
        <circle cx={box} cy={box} r={(box - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
