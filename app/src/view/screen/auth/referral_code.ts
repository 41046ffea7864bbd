/** The sign-up default when the referral field holds no integer. */
const defaultReferralCode = 1;

/**
 * The referral field's text as a decimal integer (an optional sign, decimal digits, white
 * space around them ignored); anything else, or a number too large to send exactly, is 1.
 */
export function parseReferralCode(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return defaultReferralCode;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : defaultReferralCode;
}
