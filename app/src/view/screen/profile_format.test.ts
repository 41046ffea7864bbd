/*
 * Checks both sides of the length limit: ten characters stay, eleven are shortened.
 */
import { expect, it } from 'vitest';
import { formatNumber } from './profile_format.ts';

/**
 * 2 + 60 + 4 = 66 characters.
 */
const hash = `0x${'ab'.repeat(30)}1234`;

it.each([
  ['', ''],
  ['0123456789', '0123456789'],
  ['0123456789A', '01234......6789A'],
  [hash, '0xaba......b1234'],
])('formatNumber(%j) is %j', (text, shown) => {
  expect(formatNumber(text)).toBe(shown);
});

it('shortens a 66-character hash to 16 characters', () => {
  expect(hash).toHaveLength(66);
  expect(formatNumber(hash)).toHaveLength(16);
});
