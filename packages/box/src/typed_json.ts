/**
 * Box values as the inspector shows them: every value with the name of its type in the file, so
 * that an integer 5 and a text "5", NaN and "NaN", bytes and a list, a date and a text differ.
 * Read from the frame's bytes, not from the JavaScript value, which would blur some of these.
 */
import { BinaryReader } from './binary_reader.ts';
import type { Frame } from './frames.ts';
import { type LocalDateTime, type BoxValue } from './values.ts';

export type Json = null | boolean | number | string | Json[];

/** A value as [type, value]; list elements and map entries are typed the same way. */
export type Typed = [type: string, value: Json];

const TYPE_NAMES: Record<number, string> = {
  0: 'null',
  1: 'integer',
  2: 'float',
  3: 'bool',
  4: 'text',
  5: 'bytes',
  6: 'integer list',
  7: 'float list',
  8: 'bool list',
  9: 'text list',
  10: 'list',
  11: 'map',
  16: 'local date',
  17: 'big integer',
  18: 'date',
};

/** JSON has no NaN or infinities: those come as texts, which the type name tells apart. */
function number(value: number): Json {
  return Number.isFinite(value) ? value : String(value);
}

function date(value: Date): string {
  return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
}

function plain(type: number, value: BoxValue): Json {
  switch (type) {
    case 1:
    case 2:
      return number(value as number);
    case 5:
      return [...(value as Uint8Array)];
    case 6:
    case 7:
      return (value as { items: readonly number[] }).items.map(number);
    case 8:
    case 9:
      return [...(value as { items: readonly (boolean | string)[] }).items];
    case 16:
      return date((value as LocalDateTime).toDate());
    case 17:
      return (value as bigint).toString();
    case 18:
      return date(value as Date);
    default:
      return value as null | boolean | string;
  }
}

function readTyped(bytes: Uint8Array, reader: BinaryReader): Typed {
  const type = bytes[reader.offset]!;
  const name = TYPE_NAMES[type] ?? `type ${type}`;
  if (type === 10 || type === 11) {
    reader.readByte();
    const items: Json[] = [];
    for (let count = reader.readUint32(); count > 0; count--) {
      items.push(
        type === 10
          ? readTyped(bytes, reader)
          : [readTyped(bytes, reader), readTyped(bytes, reader)],
      );
    }
    return [name, items];
  }
  return [name, plain(type, reader.readValue())];
}

/** The typed form of a frame's value (the frame must not be a deletion). */
export function typedValue(bytes: Uint8Array, frame: Frame): Typed {
  return readTyped(bytes, new BinaryReader(bytes, frame.valueAt, frame.offset + frame.length - 4));
}
