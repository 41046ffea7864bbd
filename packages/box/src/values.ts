/**
 * The values a box holds, and how JavaScript values map onto the file's value types.
 *
 * Writing:
 *   null → 0; a number with Number.isInteger → 1 (integer), any other number or a Float → 2;
 *   boolean → 3; string → 4; Uint8Array → 5; IntList / FloatList / BoolList / TextList → 6 / 7 / 8 / 9;
 *   any other array → 10 (mixed list), and so does a typed list holding a null;
 *   Map or plain object → 11 (map, in iteration order); Date → 18 (local time flag);
 *   LocalDateTime → 16; bigint → 17. Anything else (undefined, functions, class instances)
 *   fails with "Cannot write, unknown type: …".
 * Reading gives the same forms back, so that a value read and written again keeps its type byte:
 *   types 6–9 come back as the typed list wrappers, 16 as LocalDateTime, 11 as a Map,
 *   18 as a Date (either flag), 1 as an integer number truncated toward zero.
 */
export type BoxKey = number | string;

export type BoxValue =
  | null
  | number
  | Float
  | boolean
  | string
  | bigint
  | Date
  | LocalDateTime
  | Uint8Array
  | IntList
  | FloatList
  | BoolList
  | TextList
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | BoxRecord;

export interface BoxRecord {
  readonly [key: string]: BoxValue;
}

/**
 * A floating-point number (type 2) even when it holds a whole number, which a plain number
 * would write as an integer. Read back, it is a plain number.
 */
export class Float {
  constructor(readonly value: number) {}
}

/** A list declared to hold integers (type 6): each element travels as a float64. */
export class IntList {
  constructor(readonly items: readonly number[]) {}
}

/** A list declared to hold floating-point numbers (type 7). */
export class FloatList {
  constructor(readonly items: readonly number[]) {}
}

/** A list declared to hold flags (type 8). */
export class BoolList {
  constructor(readonly items: readonly boolean[]) {}
}

/** A list declared to hold texts (type 9). */
export class TextList {
  constructor(readonly items: readonly string[]) {}
}

/** A date-time stored without a time-zone flag (type 16), read as local time. */
export class LocalDateTime {
  constructor(readonly millisecondsSinceEpoch: number) {}

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}

/** Integer keys before text keys; integers ascending; texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
