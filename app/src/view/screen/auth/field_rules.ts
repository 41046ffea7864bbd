/**
 * Field rules of the sign-in, sign-up, password reset and profile forms. Each rule yields the
 * translation key of its message, or null when the text passes; `fieldValidator` turns a rule
 * into what a field shows under it.
 */
export type RuleKey = 'field_empty' | 'password_length' | 'password_match' | 'email_match';

const minPasswordLength = 6;

/**
 * The longest texts the server takes, in UTF-16 code units. A longer text is refused by the
 * field itself, never cut: a cut password would leave an account with a password its owner
 * does not know.
 */
export const fieldLimits = {
  name: 50,
  email: 254,
  password: 128,
  walletAddress: 42,
} as const;

const emailExpression = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;

/** The app's one e-mail address check (the sign-up and profile forms). */
export function isValidEmail(text: string): boolean {
  return emailExpression.test(text);
}

/** The sign-up and profile e-mail passes only as a well-formed address (`isValidEmail`). */
export function emailRule(text: string): RuleKey | null {
  if (text === '') return 'field_empty';
  return isValidEmail(text) ? null : 'email_match';
}

/** Any text but an empty one passes: the login and reset e-mail fields check no format. */
export function nonEmptyRule(text: string): RuleKey | null {
  return text === '' ? 'field_empty' : null;
}

/** A password passes with at least `minPasswordLength` (six) UTF-16 code units. */
export function passwordRule(text: string): RuleKey | null {
  if (text === '') return 'field_empty';
  if (text.length < minPasswordLength) return 'password_length';
  return null;
}

/** The confirmation passes only when it repeats the password exactly. */
export function confirmPasswordRule(text: string, password: string): RuleKey | null {
  if (text === '') return 'field_empty';
  if (text !== password) return 'password_match';
  return null;
}

export type Translate = (key: string, options?: { max: number }) => string;

/** The message a failed rule shows: its translation followed by one line feed. */
export function ruleMessage(translate: Translate, key: RuleKey | null): string | null {
  return key === null ? null : `${translate(key)}\n`;
}

/** A failed rule's message, else the length limit's ("field_too_long" naming `max`), else null. */
function fieldMessage(
  translate: Translate,
  key: RuleKey | null,
  text: string,
  max: number,
): string | null {
  if (key !== null) return ruleMessage(translate, key);
  return text.length > max ? `${translate('field_too_long', { max })}\n` : null;
}

/** A field's validator: the message of `rule`, and with `max` also of the length limit. */
export function fieldValidator(
  translate: Translate,
  rule: (text: string) => RuleKey | null,
  max?: number,
): (text: string) => string | null {
  return (text) =>
    max === undefined
      ? ruleMessage(translate, rule(text))
      : fieldMessage(translate, rule(text), text, max);
}
