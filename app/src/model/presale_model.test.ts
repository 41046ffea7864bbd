/*
 * Checks the reading of the presale summary, whose amounts arrive as decimal texts and become
 * numbers while its prices remain strings. Each case changes one key of a valid summary, so a
 * failure can come only from that key.
 */
import { JsonFormatError } from '@/core/request_errors.ts';
import { describe, expect, test } from 'vitest';
import { PreSaleSummary } from './presale_model.ts';

const summary = {
  current_round: 'Round 2',
  current_round_price: '0.050',
  current_round_expired_on: '2024-06-01',
  target_sale: '10000',
  total_sold: '2500',
  next_round_price: '0.06',
};

describe('PreSaleSummary.fromJson', () => {
  test.each([
    ['10000', 10000],
    [' 1500 ', 1500],
    ['1.5e3', 1500],
    ['+.5', 0.5],
    ['7.', 7],
    ['-2E-2', -0.02],
  ])('reads the amount %j as %d', (amount, value) => {
    expect(PreSaleSummary.fromJson({ ...summary, target_sale: amount }).targetSale).toBe(value);
  });

  // `Number` alone would turn '' into 0 and '0x10' into 16, so the decimal pattern has to refuse
  // them before the conversion.
  test.each([
    ['an amount that is no number', { target_sale: 'abc' }],
    ['an empty amount', { total_sold: '' }],
    ['hex', { total_sold: '0x10' }],
    ['Infinity', { total_sold: 'Infinity' }],
    ['an amount as a JSON number', { total_sold: 2500 }],
    ['a price as a JSON number', { current_round_price: 0.05 }],
    ['a null', { current_round: null }],
    ['an absent key', { next_round_price: undefined }],
  ])('fails on %s', (_, change) => {
    expect(() => PreSaleSummary.fromJson({ ...summary, ...change })).toThrow(JsonFormatError);
  });

  test('prices stay as sent; toJson writes the amounts as numbers', () => {
    const model = PreSaleSummary.fromJson(summary);
    expect(model.currentRoundPrice).toBe('0.050');
    // The amounts come out as JSON numbers, which `fromJson` refuses, so this output cannot be
    // read back as a summary.
    expect(model.toJson()).toEqual({ ...summary, target_sale: 10000, total_sold: 2500 });
    expect(model.toString()).toBe(
      'PreSaleSummary(currentRound: Round 2, currentRoundPrice: 0.050, currentRoundExpiredOn: 2024-06-01, ' +
        'targetSale: 10000.0, totalSold: 2500.0, nextRoundPrice: 0.06)',
    );
  });
});
