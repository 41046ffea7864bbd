/**
 * The country list the splash screen cached and the country the profile form sends. Both are
 * read synchronously: a choice is seen by the very next read, while its file write finishes
 * in the background.
 */
import { logger } from '@/core/logger.ts';
import {
  countryModelFromJson,
  type CountryModelCountries,
} from '@/model/country_model/country_model.ts';
import { readBox, writeBox } from '@/storage/zarn_box.ts';

/**
 * The countries of the cached country-list text; absent text, one that is not a country list,
 * or one without a "countries" list gives an empty list.
 */
export function cachedCountries(
  countryData: string | null,
): readonly (CountryModelCountries | null)[] {
  if (countryData === null) return [];
  try {
    return countryModelFromJson(countryData).countries ?? [];
  } catch (error) {
    logger.w(`The cached country list cannot be read: ${String(error)}`);
    return [];
  }
}

/** The countries of the list cached under "countryData". */
export function storedCountries(): readonly (CountryModelCountries | null)[] {
  return cachedCountries(readBox('countryData'));
}

/** The chosen country's id ("countryId"): -1 for an entry without one, null when none is set. */
export function chosenCountryId(): number | null {
  return readBox('countryId');
}

/** Keeps `id` as the chosen country; a failed file write is logged. */
export function chooseCountry(id: number | null): void {
  writeBox('countryId', id).catch((error: unknown) => logger.e(error));
}
