/** The country list that the backend serves and the box caches as its JSON text. */
import {
  decodeJsonObject,
  field,
  integer,
  listOf,
  nested,
  recordClass,
  text,
} from '@/model/value_record.ts';

export class CountryModelCountries extends recordClass('CountryModelCountries', [
  field('id', 'id', integer),
  field('shortname', 'shortname', text),
  field('name', 'name', text),
  field('phonecode', 'phonecode', integer),
]) {}

export class CountryModel extends recordClass('CountryModel', [
  field('status', 'status', text),
  field('countries', 'countries', listOf(nested(CountryModelCountries))),
]) {}

/** Reads a country list (a JSON object as text); throws when it has another form. */
export function countryModelFromJson(body: string): CountryModel {
  return CountryModel.fromJson(decodeJsonObject(body));
}
