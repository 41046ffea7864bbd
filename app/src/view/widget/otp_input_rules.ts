/** How many boxes the code field shows. */
export const otpLength = 6;

/** What a box keeps of typed text: digits only, at most one. */
export function otpBoxText(previous: string, typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return '';
  // a box that already holds its digit ignores a second one
  if (previous !== '' && digits.length > 1) return previous;
  return digits.slice(0, 1);
}

export type FocusMove = 'next' | 'previous' | 'stay';

/** Where focus goes after box `index` now holds `text`. */
export function focusMoveAfterChange(index: number, text: string): FocusMove {
  if (text.length === 1 && index < otpLength - 1) return 'next';
  if (text === '' && index > 0) return 'previous';
  return 'stay';
}

/** The platform's floating-point number syntax: sign, fraction, exponent, white space around. */
const numberSyntax = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The characters a paste puts into the boxes, in box order, or null when the text is not a
 * number (then no box changes). White space around the code (a mail's line break) is dropped
 * first, so it never shifts the digits; the rest lands as it is, a sign or point included.
 */
export function pastedCharacters(text: string | null | undefined): string[] | null {
  if (!text || !numberSyntax.test(text)) return null;
  return Array.from(text.trim());
}

/**
 * The text a change put into a box that held `previous`, when the keyboard inserted more
 * than one character in one go (autofill, the clipboard chip): that is a paste. Null for a
 * change that typing one character makes.
 */
export function insertedAtOnce(previous: string, value: string): string | null {
  if (value.length <= previous.length + 1) return null;
  if (previous !== '' && value.startsWith(previous)) return value.slice(previous.length);
  if (previous !== '' && value.endsWith(previous)) return value.slice(0, -previous.length);
  return value;
}
