/*
 * Checks that a country list survives reading and writing, and that a wrong type at any tested
 * depth fails the whole read.
 */
import { JsonFormatError } from '@/core/request_errors.ts';
import { describe, expect, test } from 'vitest';
import { CountryModelCountries, countryModelFromJson } from './country_model.ts';

describe('countryModelFromJson', () => {
  test('reads countries in order, a null element kept; writes them back', () => {
    const body =
      '{"status":"success","countries":[{"id":1,"shortname":"IN","name":"India","phonecode":91},null]}';
    const model = countryModelFromJson(body);
    expect(model.countries).toHaveLength(2);
    expect(
      model.countries![0]!.equals(
        new CountryModelCountries({ id: 1, shortname: 'IN', name: 'India', phonecode: 91 }),
      ),
    ).toBe(true);
    expect(model.toJson()).toEqual(JSON.parse(body));
    expect(model.toString()).toBe(
      'CountryModel(status: success, countries: [CountryModelCountries(id: 1, shortname: IN, name: India, phonecode: 91), null])',
    );
    // An absent list reads as null, not as an empty list.
    expect(countryModelFromJson('{}').countries).toBeNull();
  });

  // One bad field in one country is enough to refuse the list. The last row is valid JSON, but its
  // top level is a string.
  test.each([
    ['{"countries":[{"phonecode":"91"}]}'],
    ['{"countries":[{"id":1.5}]}'],
    ['{"countries":{}}'],
    ['"x"'],
  ])('fails on %s', (body) => {
    expect(() => countryModelFromJson(body)).toThrow(JsonFormatError);
  });
});
