/*
 * Checks that a cached list yields its entries, null ones included, and that absent, unparsable or
 * wrongly typed text yields none.
 */
import { describe, expect, it } from 'vitest';
import { cachedCountries } from './country_provider.ts';

describe('cachedCountries', () => {
  it.each([
    [null, 0],
    ['not json', 0],
    ['[1, 2]', 0],
    ['{"status": "success"}', 0],
    ['{"countries": [{"id": "1"}]}', 0],
    ['{"countries": [{"id": 1, "name": "India"}, null]}', 2],
  ])('%j holds %i entries', (text, count) => {
    expect(cachedCountries(text)).toHaveLength(count);
  });
});
