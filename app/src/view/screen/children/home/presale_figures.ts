/** Figures of the presale panel: sold against target. */

/** Fill of the progress bar: sold / target, held within 0..1 (empty when there is no target). */
export function soldFraction(totalSold: number, targetSale: number): number {
  if (targetSale === 0) return 0;
  const fraction = totalSold / targetSale;
  if (!(fraction > 0)) return 0;
  return fraction > 1 ? 1 : fraction;
}

/** Percentage sold with exactly four decimals; a round without a target reads 0.0000%. */
export function soldPercentText(totalSold: number, targetSale: number): string {
  const percent = targetSale === 0 ? 0 : (totalSold / targetSale) * 100;
  return `${percent.toFixed(4)}%`;
}
