/**
 * Touch targets of at least 48 × 48 px around controls drawn smaller, without changing the
 * drawing: an invisible pseudo-element of the control takes the taps around it. Where a
 * neighbouring control leaves less room, a wrapper sets `--hit-height` (and `--hit-shift-y` to
 * move the area off that neighbour); the drawn control itself always takes its taps.
 */
import './touch_target.css';

/**
 * For a positioned control: its `::after` widens the area that takes its taps. It lies under the
 * control's own content, so that a tap on the drawing still lands where it did, on the input or
 * the picture inside.
 */
export const touchTargetClass = 'kxr-touch-target';

/** For the toolkit's check box, whose taps land on an invisible input laid over it. */
export const touchTargetInputClass = 'kxr-touch-target-input';
