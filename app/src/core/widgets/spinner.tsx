/**
 * The waiting spinner: an arc that grows, shrinks and turns in the colour it is given,
 * standing still under `prefers-reduced-motion: reduce`. Plain SVG and CSS, so the splash
 * screen's buttons carry it without the toolkit's styling engine.
 */
import type { CSSProperties } from 'react';
import { addStyleSheet } from '@/core/style_sheet.ts';
import type { Length } from './custom_container.tsx';

/** The drawing's own square; the stroke is given in its units. */
const box = 44;

const spinnerCss = `
@keyframes kxr-spinner-turn { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
@keyframes kxr-spinner-arc {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
.kxr-spinner { display: inline-block; animation: kxr-spinner-turn 1.4s linear infinite; }
.kxr-spinner svg { display: block; }
.kxr-spinner circle { stroke: currentColor; stroke-dasharray: 80px, 200px; stroke-dashoffset: 0; animation: kxr-spinner-arc 1.4s ease-in-out infinite; }
@media (prefers-reduced-motion: reduce) { .kxr-spinner, .kxr-spinner circle { animation: none; } }
`;

export interface SpinnerOptions {
  /** The side of its square (40 when absent). */
  size?: Length;
  /** The stroke, in units of a 44-unit square (3.6 when absent). */
  thickness?: number;
  color: string;
  style?: CSSProperties;
}

export function Spinner({ size = 40, thickness = 3.6, color, style }: SpinnerOptions) {
  addStyleSheet('spinner', spinnerCss);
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
