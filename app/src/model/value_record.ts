/**
 * The machinery shared by every backend record: a record kind is a list of fields, each
 * with its JSON key and its JSON type; reading checks every type exactly and fails as a
 * whole, writing keeps the keys in order, and equality, hash and text form go field by field.
 */
import { JsonFormatError } from '@/core/request_errors.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

/** How one JSON value is checked and read, written back, shown, hashed and compared. */
export interface FieldType<T> {
  read(value: unknown, key: string): T;
  write(value: T): Json;
  show(value: T): string;
  hash(value: T): number;
  same(a: T, b: T): boolean;
}

export interface Field<N extends string, T> {
  readonly name: N;
  readonly key: string;
  readonly type: FieldType<T>;
}

export function field<N extends string, T>(name: N, key: string, type: FieldType<T>): Field<N, T> {
  return { name, key, type };
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a JSON text whose top level must be an object. */
export function decodeJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new JsonFormatError(`not a JSON text: ${(error as Error).message}`);
  }
  if (!isJsonObject(value)) throw new JsonFormatError('the JSON text is not an object');
  return value;
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function refuse(key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`"${key}" must be ${expected}, not ${jsonTypeOf(value)}`);
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function combineHash(hashes: Iterable<number>, seed = 17): number {
  let h = seed;
  for (const part of hashes) h = (Math.imul(h, 31) + part) | 0;
  return h;
}

/** A real in its shortest round-trip form, with ".0" for a whole number: 5 → "5.0". */
export function showReal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function scalar<T>(
  check: (value: unknown) => value is T,
  expected: string,
  show: (value: T) => string,
): FieldType<T | null> {
  return {
    read(value, key) {
      if (value === undefined || value === null) return null;
      if (!check(value)) refuse(key, expected, value);
      return value;
    },
    write: (value) => value as Json,
    show: (value) => (value === null ? 'null' : show(value)),
    hash: (value) => (value === null ? 0 : stringHash(show(value))),
    same: (a, b) => a === b,
  };
}

const isString = (value: unknown): value is string => typeof value === 'string';
// beyond 2^53 a decoded number is no longer the integer that was sent (…993 reads as …992)
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** A JSON string, or null when absent or null. */
export const text = scalar(isString, 'a string', (value) => value);
/**
 * A JSON integer within the safe range (JSON text cannot tell 5 from 5.0 once decoded), or
 * null; an id such as 1e300 or 9007199254740993 is refused rather than read as another one.
 */
export const integer = scalar(isInteger, 'an integer', String);
/** Any JSON number, held as a real, or null. */
export const real = scalar(isNumber, 'a number', showReal);
/** A JSON boolean, or null. */
export const flag = scalar(isBoolean, 'a boolean', String);

/** A JSON string or null; absent or null reads as `fallback`. */
export function textOr(fallback: string): FieldType<string> {
  return {
    ...(text as FieldType<string>),
    read: (value, key) => text.read(value, key) ?? fallback,
  };
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A required JSON string holding a decimal real (white space around it allowed); written as a number. */
export const decimalText: FieldType<number> = {
  read(value, key) {
    if (typeof value !== 'string') refuse(key, 'a string', value);
    if (!DECIMAL.test(value))
      throw new JsonFormatError(`"${key}" must hold a decimal number, not "${value}"`);
    return Number(value);
  },
  write: (value) => value,
  show: showReal,
  hash: (value) => stringHash(showReal(value)),
  same: (a, b) => a === b,
};

/** A required JSON string. */
export const requiredText: FieldType<string> = {
  read(value, key) {
    if (typeof value !== 'string') refuse(key, 'a string', value);
    return value;
  },
  write: (value) => value,
  show: (value) => value,
  hash: stringHash,
  same: (a, b) => a === b,
};

/** What every record kind offers to the field types that nest it. */
export interface RecordKind<R extends ValueRecord> {
  new (values: never): R;
  fromJson(map: JsonObject): unknown;
}

/** A nested record: a JSON object, or null when absent or null. */
export function nested<R extends ValueRecord>(kind: RecordKind<R>): FieldType<R | null> {
  return {
    read(value, key) {
      if (value === undefined || value === null) return null;
      if (!isJsonObject(value)) refuse(key, 'an object', value);
      return kind.fromJson(value) as R;
    },
    write: (value) => (value === null ? null : value.toJson()),
    show: (value) => (value === null ? 'null' : value.toString()),
    hash: (value) => (value === null ? 0 : value.hashCode()),
    same: (a, b) => (a === null || b === null ? a === b : a.equals(b)),
  };
}

/** A JSON list, or null when absent or null; each element is read by `element`. */
export function listOf<T>(element: FieldType<T>): FieldType<readonly T[] | null> {
  return {
    read(value, key) {
      if (value === undefined || value === null) return null;
      if (!Array.isArray(value)) refuse(key, 'a list', value);
      return Object.freeze(value.map((item, i) => element.read(item, `${key}[${i}]`)));
    },
    write: (value) => (value === null ? null : value.map((item) => element.write(item))),
    show: (value) =>
      value === null ? 'null' : `[${value.map((item) => element.show(item)).join(', ')}]`,
    hash: (value) => (value === null ? 0 : combineHash(value.map((item) => element.hash(item)))),
    same: (a, b) =>
      a === null || b === null
        ? a === b
        : a.length === b.length && a.every((item, i) => element.same(item, b[i] as T)),
  };
}

type AnyField = Field<string, unknown>;

/** The values a record of these fields is built from; fields that may be null may be left out. */
type RecordValues<S extends readonly AnyField[]> = {
  readonly [F in S[number] as null extends FieldValue<F> ? never : F['name']]: FieldValue<F>;
} & {
  readonly [F in S[number] as null extends FieldValue<F> ? F['name'] : never]?: FieldValue<F>;
};

type FieldValue<F> = F extends Field<string, infer T> ? T : never;
type RecordFields<S extends readonly AnyField[]> = {
  readonly [F in S[number] as F['name']]: FieldValue<F>;
};

/** Base of every record: behaviour driven by its kind's name and field list. */
export class ValueRecord {
  private fields(): readonly AnyField[] {
    return (this.constructor as unknown as { fieldList: readonly AnyField[] }).fieldList;
  }

  private kindName(): string {
    return (this.constructor as unknown as { kindName: string }).kindName;
  }

  private fieldValue(f: AnyField): unknown {
    return (this as unknown as Record<string, unknown>)[f.name];
  }

  /** A JSON object with the record's keys in order. */
  toJson(): { [key: string]: Json } {
    const out: { [key: string]: Json } = {};
    for (const f of this.fields()) out[f.key] = f.type.write(this.fieldValue(f));
    return out;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    return this.fields().every((f) => f.type.same(this.fieldValue(f), other.fieldValue(f)));
  }

  hashCode(): number {
    return combineHash(
      this.fields().map((f) => f.type.hash(this.fieldValue(f))),
      stringHash(this.kindName()),
    );
  }

  toString(): string {
    const parts = this.fields().map((f) => `${f.name}: ${f.type.show(this.fieldValue(f))}`);
    return `${this.kindName()}(${parts.join(', ')})`;
  }
}

export interface RecordClass<S extends readonly AnyField[]> {
  new (values: RecordValues<S>): ValueRecord & RecordFields<S>;
  readonly fieldList: S;
  readonly kindName: string;
  fromJson<T>(this: new (values: RecordValues<S>) => T, map: JsonObject): T;
}

/**
 * Builds the base class of a record kind from its name and fields. The subclass adds
 * nothing but its name: `class X extends recordClass('X', [...]) {}`.
 */
export function recordClass<const S extends readonly AnyField[]>(
  name: string,
  fieldList: S,
): RecordClass<S> {
  class Kind extends ValueRecord {
    static readonly fieldList = fieldList;
    static readonly kindName = name;

    constructor(values: RecordValues<S>) {
      super();
      const source = values as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const f of fieldList) self[f.name] = source[f.name] ?? null;
      Object.freeze(this);
    }

    static fromJson<T>(this: new (values: RecordValues<S>) => T, map: JsonObject): T {
      const values: Record<string, unknown> = {};
      for (const f of fieldList) values[f.name] = f.type.read(map[f.key], f.key);
      return new this(values as RecordValues<S>);
    }
  }
  return Kind as unknown as RecordClass<S>;
}
