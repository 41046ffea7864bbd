/**
 * Touch targets of at least 48 × 48 px around controls drawn smaller, without changing the
 * drawing: an invisible pseudo-element of the control takes the taps around it. Where a
 * neighbouring control leaves less room, a wrapper sets `--hit-height` (and `--hit-shift-y` to
 * move the area off that neighbour); the drawn control itself always takes its taps.
 */
import { addStyleSheet } from '@/core/style_sheet.ts';

const area = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 'max(100%, var(--hit-width, 48px))',
  height: 'max(100%, var(--hit-height, 48px))',
  transform: 'translate(-50%, calc(-50% + var(--hit-shift-y, 0px)))',
} as const;

/**
 * For a positioned control: its `::after` widens the area that takes its taps. It lies under the
 * control's own content (in the control's own stacking context), so that a tap on the drawing
 * still lands where it did, on the input or the picture inside.
 */
export const touchTarget = {
  isolation: 'isolate',
  '&::after': { content: '""', zIndex: -1, ...area },
} as const;

const touchTargetCss =
  '.kxr-touch-target { isolation: isolate; }\n' +
  `.kxr-touch-target::after { content: ""; z-index: -1; ${Object.entries(area)
    .map(([property, value]) => `${property}: ${value};`)
    .join(' ')} }\n`;

/** The same for a plain element, as a class name (its style sheet is added on first use). */
export function touchTargetClass(): string {
  addStyleSheet('touch-target', touchTargetCss);
  return 'kxr-touch-target';
}

/** For the toolkit's check box, whose taps land on an invisible input laid over it. */
export const touchTargetInput = { '& input': area } as const;
