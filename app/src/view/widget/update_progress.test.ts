/*
 * Runs downloadProgress over a table of byte counts and compares the whole returned object per
 * row.
 */
import { describe, expect, it } from 'vitest';
import { downloadProgress } from './update_progress.ts';

describe('the download figures', () => {
  // 5 of 1,000 bytes is 0.5 percent and rounds up to 1%; 4 gives 0%.
  it.each([
    [5_242_880, 10_485_760, 0.5, '5.00/10.00 MB', '50%'],
    [1_000, 0, 0, '0.00/0.00 MB', '0%'],
    [3_145_728, 0, 0, '3.00/0.00 MB', '0%'],
    [0, 10_485_760, 0, '0.00/10.00 MB', '0%'],
    [5, 1_000, 0.005, '0.00/0.00 MB', '1%'],
    [4, 1_000, 0.004, '0.00/0.00 MB', '0%'],
    [1_048_576, 1_048_576, 1, '1.00/1.00 MB', '100%'],
  ])('%d of %d bytes', (received, total, progress, sizeText, percentText) => {
    expect(downloadProgress(received, total)).toEqual({ progress, sizeText, percentText });
  });
});
