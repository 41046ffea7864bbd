import {
  BoolList,
  FloatList,
  IntList,
  LocalDateTime,
  TextList,
  type BoxRecord,
  type BoxValue,
} from './values.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A box value in JSON, for people reading a box: lists become arrays, maps objects (keys as
 * text), dates ISO texts, big integers decimal texts, byte lists arrays of numbers.
 */
export function toJson(value: BoxValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof LocalDateTime) return toJson(value.toDate());
  if (value instanceof Uint8Array) return [...value];
  if (
    value instanceof IntList ||
    value instanceof FloatList ||
    value instanceof BoolList ||
    value instanceof TextList
  ) {
    return value.items.map((item) => toJson(item));
  }
  if (Array.isArray(value)) return (value as readonly BoxValue[]).map(toJson);
  const entries =
    value instanceof Map
      ? [...(value as ReadonlyMap<BoxValue, BoxValue>)]
      : Object.entries(value as BoxRecord);
  return Object.fromEntries(
    entries.map(([key, item]) => [
      typeof key === 'string' ? key : JSON.stringify(toJson(key)),
      toJson(item),
    ]),
  );
}
