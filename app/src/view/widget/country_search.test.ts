/*
 * Checks the country search, the fallback to the whole list and the lookup by id. One shared list
 * mixes ordinary entries with a null entry, a null name and a null id, so the gaps go through the
 * same calls as real data.
 */
import { describe, expect, it } from 'vitest';
import { filterCountries, getCountryById, shownCountries } from './country_search.ts';

const india = { id: 101, name: 'India' };
const finland = { id: 72, name: 'Finland' };
const spain = { id: 205, name: 'Spain' };
const nameless = { id: 9, name: null };
const noId = { id: null, name: 'Atlantis' };
/**
 * Order matters here: the null entry precedes the one without an id and both count as -1, so
 * looking up -1 stops at the null entry.
 */
const countries = [india, null, finland, spain, nameless, noId];

describe('filterCountries and shownCountries', () => {
  it.each([
    ['in', [india, finland, spain]],
    ['IN', [india, finland, spain]],
    ['iN', [india, finland, spain]],
    ['spa', [spain]],
    ['', countries],
    ['zz', []],
  ])('%j keeps %j', (query, kept) => {
    expect(filterCountries(countries, query)).toEqual(kept);
  });

  it('shows the whole list when nothing matches', () => {
    expect(shownCountries(countries, filterCountries(countries, 'zz'))).toBe(countries);
    expect(shownCountries(countries, [spain])).toEqual([spain]);
  });
});

describe('getCountryById', () => {
  it.each([
    [72, finland],
    [-1, null],
    [404, undefined],
    [null, undefined],
  ])('%j finds %j', (id, found) => {
    expect(getCountryById(countries, id)).toEqual(found);
  });

  it('counts an entry without an id as -1', () => {
    expect(getCountryById([noId, india], -1)).toBe(noId);
  });
});
