/**
 * Screen-size scaling over a 360 × 690 design frame. The root sets `--w`, `--h` and `--r`
 * (one design unit in CSS pixels); the helpers return CSS lengths over them, so a resize
 * only rewrites three variables.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import './scale.css';

const designWidth = 360;
const designHeight = 690;
/** Screens shorter than this are treated as this tall. */
const minScaledHeight = 700;
/** Wider than this, the app sits in a phone-width column. */
const columnBreakpoint = 600;
const columnWidth = 430;

export interface ScaleUnits {
  /** The app's drawing width in CSS pixels (the column on wide screens). */
  readonly width: number;
  readonly height: number;
  readonly w: number;
  readonly h: number;
  readonly r: number;
}

export function scaleUnits(screenWidth: number, screenHeight: number): ScaleUnits {
  const width = screenWidth > columnBreakpoint ? columnWidth : screenWidth;
  const wUnit = width / designWidth;
  const hUnit = Math.max(screenHeight, minScaledHeight) / designHeight;
  return { width, height: screenHeight, w: wUnit, h: hUnit, r: Math.min(wUnit, hUnit) };
}

function length(unit: '--w' | '--h' | '--r', n: number): string {
  return `calc(var(${unit}) * ${n})`;
}

/** n design units of width. */
export const w = (n: number): string => length('--w', n);
/** n design units of height. */
export const h = (n: number): string => length('--h', n);
/** n units of the smaller of the two. */
export const r = (n: number): string => length('--r', n);
/** A font size of n that scales with the width. */
export const sp = (n: number): string => length('--w', n);

/** The CSS variables for the root element. */
export function scaleVariables(units: ScaleUnits): CSSProperties {
  return {
    '--w': `${units.w}px`,
    '--h': `${units.h}px`,
    '--r': `${units.r}px`,
  } as CSSProperties;
}

let cached: ScaleUnits | null = null;

function readWindow(): ScaleUnits {
  const next = scaleUnits(window.innerWidth, window.innerHeight);
  if (cached === null || cached.width !== next.width || cached.height !== next.height)
    cached = next;
  return cached;
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The current units as numbers, redrawn on every resize (for canvases and measured lists). */
export function useScaleUnits(): ScaleUnits {
  return useSyncExternalStore(subscribeResize, readWindow, readWindow);
}
