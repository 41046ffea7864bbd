import { countries } from 'countries-list';

export interface Country {
  id: number;
  shortname: string;
  name: string;
  phonecode: number;
}

/** A country's id follows from its ISO code alone, so it never moves when the list grows. */
function countryId(code: string): number {
  return (code.charCodeAt(0) - 65) * 26 + (code.charCodeAt(1) - 65) + 1;
}

const all: Country[] = Object.entries(countries)
  .map(([code, country]) => ({
    id: countryId(code),
    shortname: code,
    name: country.name,
    phonecode: country.phone[0] ?? 0,
  }))
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

const byId = new Map(all.map((country) => [country.id, country]));

/** Every country, by name. */
export function allCountries(): readonly Country[] {
  return all;
}

export function countryById(id: number): Country | undefined {
  return byId.get(id);
}
