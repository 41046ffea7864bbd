/** Searching and looking up entries of the cached country list; entries may be null. */
interface CountryEntry {
  readonly id: number | null;
  readonly name: string | null;
}

/** The id a list entry stands for: -1 for a null entry or one without an id. */
export function countryIdOf(entry: CountryEntry | null): number {
  return entry?.id ?? -1;
}

/** Every entry whose name contains `query`, ignoring case, in list order; a null entry has an empty name. */
export function filterCountries<C extends CountryEntry>(
  countries: readonly (C | null)[],
  query: string,
): (C | null)[] {
  const needle = query.toLowerCase();
  return countries.filter((entry) => (entry?.name ?? '').toLowerCase().includes(needle));
}

/** The search result while it holds anything, else the whole list. */
export function shownCountries<C extends CountryEntry>(
  countries: readonly (C | null)[],
  filteredCountries: readonly (C | null)[],
): readonly (C | null)[] {
  return filteredCountries.length > 0 ? filteredCountries : countries;
}

/** The first entry whose id (-1 when it has none) is `id`; undefined when there is none. */
export function getCountryById<C extends CountryEntry>(
  countries: readonly (C | null)[],
  id: number | null,
): C | null | undefined {
  if (id === null) return undefined;
  const index = countries.findIndex((entry) => countryIdOf(entry) === id);
  return index < 0 ? undefined : countries[index];
}
