/**
 * JSON text read into a box value for the inspector's `put`, keeping what JSON.parse loses:
 * a whole number beyond ±2^53 becomes a big integer instead of being rounded, a number written
 * with a point or an exponent stays floating-point (3.0), and an object keeps its keys in the
 * order written, as a map.
 */
import { BoxError } from './errors.ts';
import { Float, type BoxValue } from './values.ts';

/**
 * The sticky flag makes a match start exactly at `lastIndex`, never further on. Group 1 holds the
 * fraction and group 2 the exponent. For `01` it takes just the `0`, and the leftover `1` is
 * refused by the caller.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Recursive descent over one shared position: each reading method starts at `at` and leaves it
 * just past what it consumed.
 */
class Parser {
  private at = 0;

  constructor(private readonly text: string) {}

  private fail(): never {
    throw new BoxError(`not valid JSON: ${this.text}`);
  }

  private space(): void {
    // Past the end the empty text matches nothing, which ends the loop.
    while (/[ \t\n\r]/.test(this.text[this.at] ?? '')) this.at++;
  }

  private expect(literal: string): void {
    if (!this.text.startsWith(literal, this.at)) this.fail();
    this.at += literal.length;
  }

  document(): BoxValue {
    const value = this.value();
    this.space();
    // Anything left after the one value is an error, so `1 2` fails here.
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private value(): BoxValue {
    this.space();
    const char = this.text[this.at];
    if (char === '{') return this.object();
    if (char === '[') return this.array();
    if (char === '"') return this.string();
    for (const [literal, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(literal, this.at)) {
        this.at += literal.length;
        return value;
      }
    }
    return this.number();
  }

  private number(): BoxValue {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail();
    this.at += match[0].length;
    const value = Number(match[0]);
    if (match[1] !== undefined || match[2] !== undefined) return new Float(value);
    // 9007199254740993 would round to 9007199254740992, which is not a safe integer, so the digits
    // go to BigInt unrounded.
    return Number.isSafeInteger(value) ? value : BigInt(match[0]);
  }

  private string(): string {
    const start = this.at;
    this.at++;
    while (this.text[this.at] !== '"') {
      if (this.at >= this.text.length) this.fail();
      // A backslash takes the next character with it, so an escaped quote does not end the text.
      // This step can overshoot the end, hence `>=` above.
      this.at += this.text[this.at] === '\\' ? 2 : 1;
    }
    this.at++;
    try {
      // JSON.parse decodes the escapes and throws on bad ones or raw control characters.
      return JSON.parse(this.text.slice(start, this.at)) as string;
    } catch {
      return this.fail();
    }
  }

  private array(): BoxValue[] {
    this.expect('[');
    const items: BoxValue[] = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      // After a comma a value must follow: in `[1,]` the `]` reaches `number`, which fails.
      items.push(this.value());
      this.space();
      if (this.text[this.at] === ']') {
        this.at++;
        return items;
      }
      this.expect(',');
    }
  }

  private object(): Map<BoxValue, BoxValue> {
    this.expect('{');
    const map = new Map<BoxValue, BoxValue>();
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return map;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      this.space();
      this.expect(':');
      // A repeated key keeps its first position but takes the last value: `{"a":1,"b":2,"a":3}`
      // gives a=3, then b=2.
      map.set(key, this.value());
      this.space();
      if (this.text[this.at] === '}') {
        this.at++;
        return map;
      }
      this.expect(',');
    }
  }
}

export function parseJsonValue(text: string): BoxValue {
  return new Parser(text).document();
}
