/*
 * Pins the arithmetic of `scaleUnits` at its limits and the exact CSS strings that the length
 * helpers and `scaleVariables` produce.
 */
import { describe, expect, it } from 'vitest';
import { h, r, scaleUnits, scaleVariables, sp, w } from './scale.ts';

describe('scaleUnits', () => {
  // Heights 690 and 640 both count as 700. A width of 600 is still used whole, while 601 drops to
  // the 430 column, where r takes h, as 800 / 690 (1.159) is below 430 / 360 (1.194).
  it.each([
    // width × height → column width, w, h, r
    [360, 690, 360, 1, 700 / 690, 1],
    [360, 640, 360, 1, 700 / 690, 1],
    [720, 1380, 430, 430 / 360, 1380 / 690, 430 / 360],
    [600, 800, 600, 600 / 360, 800 / 690, 800 / 690],
    [601, 800, 430, 430 / 360, 800 / 690, 800 / 690],
    [320, 900, 320, 320 / 360, 900 / 690, 320 / 360],
  ])('%i × %i', (width, height, column, wUnit, hUnit, rUnit) => {
    const units = scaleUnits(width, height);
    expect(units.width).toBe(column);
    expect(units.w).toBeCloseTo(wUnit, 10);
    expect(units.h).toBeCloseTo(hUnit, 10);
    expect(units.r).toBeCloseTo(rUnit, 10);
  });
});

describe('lengths', () => {
  it('are CSS lengths over the root variables; sp follows the width', () => {
    expect([w(10), h(15), r(7.5), sp(40)]).toEqual([
      'calc(var(--w) * 10)',
      'calc(var(--h) * 15)',
      'calc(var(--r) * 7.5)',
      'calc(var(--w) * 40)',
    ]);
    expect(scaleVariables(scaleUnits(360, 640))).toEqual({
      '--w': '1px',
      '--h': `${700 / 690}px`,
      '--r': '1px',
    });
  });
});
