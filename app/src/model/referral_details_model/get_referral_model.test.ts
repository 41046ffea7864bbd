/*
 * Checks one page of referral details: nested records, lists with null elements and the way back
 * to JSON. The sample page is read whole in the first test; the second swaps one of its keys for a
 * value of the wrong type and expects the read to fail.
 */
import { JsonFormatError } from '@/core/request_errors.ts';
import { describe, expect, test } from 'vitest';
import { getReferralModelFromJson } from './get_referral_model.ts';

describe('getReferralModelFromJson', () => {
  const page = {
    status: 'success',
    referral_data: {
      current_page: 1,
      data: [
        { id: 9, email: 'abc****', created_at: '2024-05-01T10:20:30.000000Z', total_referals: 0 },
        null,
      ],
      first_page_url: 'http://h/api/get_referral_details/7?page=1',
      from: 1,
      last_page: 2,
      last_page_url: 'http://h/api/get_referral_details/7?page=2',
      links: [{ url: null, label: '&laquo; Previous', active: false }],
      next_page_url: 'http://h/api/get_referral_details/7?page=2',
      path: 'http://h/api/get_referral_details/7',
      per_page: 10,
      prev_page_url: null,
      to: 1,
      total: 11,
    },
  };

  test('reads a page and writes it back with the same keys', () => {
    const model = getReferralModelFromJson(JSON.stringify(page));
    const data = model.referralData!;
    // A zero must stay a zero: only null and undefined turn into null when a record is built, and
    // the same holds for the `false` below.
    expect(data.data![0]!.totalReferals).toBe(0);
    expect(data.data![1]).toBeNull();
    expect(data.links![0]!.active).toBe(false);
    expect(data.nextPageUrl).toBe(page.referral_data.next_page_url);
    expect(model.toJson()).toEqual(page);
    expect(Object.keys(model.toJson().referral_data as object)).toEqual(
      Object.keys(page.referral_data),
    );
    expect(data.links![0]!.toString()).toBe(
      'GetReferralModelReferralDataLinks(url: null, label: &laquo; Previous, active: false)',
    );
    // Reading the text again gives new lists and rows, so equality has to compare them element by
    // element, the null row included.
    expect(model.equals(getReferralModelFromJson(JSON.stringify(page)))).toBe(true);
  });

  test.each([
    ['active as a number', { links: [{ active: 1 }] }],
    ['a row id as a string', { data: [{ id: '9' }] }],
    ['total as a string', { total: '11' }],
  ])('fails on %s', (_, change) => {
    // The changed key replaces the one in the valid page, so nothing else can cause the refusal.
    const body = JSON.stringify({ referral_data: { ...page.referral_data, ...change } });
    expect(() => getReferralModelFromJson(body)).toThrow(JsonFormatError);
  });
});
