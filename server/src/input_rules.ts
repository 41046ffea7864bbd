/** Rules for what a person types into the app; each yields the refusal message or null. */

const minPasswordLength = 6;
export const maxPasswordLength = 128;
const maxNameLength = 50;

/** E-mail addresses are kept trimmed and in lower case, so one mailbox is one account. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emailProblem(email: string): string | null {
  if (email === '') return 'Please enter your e-mail address.';
  if (email.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email))
    return 'Please enter a valid e-mail address.';
  return null;
}

/**
 * The app's own e-mail rule: an address it refuses could never save the profile, whose
 * read-only e-mail field the app checks with it. ASCII word characters and hyphens in dotted
 * runs, and a last label of 2 to 7 letters.
 */
const appEmailRule = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*@([A-Za-z0-9_-]+\.)+[a-zA-Z]{2,7}$/;

/** `emailProblem` with the app's rule on top, for the addresses of new accounts. */
export function signUpEmailProblem(email: string): string | null {
  const problem = emailProblem(email);
  if (problem) return problem;
  return appEmailRule.test(email) ? null : 'Please enter a valid e-mail address.';
}

export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < minPasswordLength)
    return `The password must have at least ${minPasswordLength} characters.`;
  if (password.length > maxPasswordLength)
    return `The password must have at most ${maxPasswordLength} characters.`;
  if (password !== confirmation) return 'The passwords do not match.';
  return null;
}

export function isSixDigitCode(code: string): boolean {
  return /^\d{6}$/.test(code.trim());
}

export function ethAddressProblem(address: string): string | null {
  return /^0x[0-9a-fA-F]{40}$/.test(address.trim())
    ? null
    : 'The wallet address must be 0x followed by 40 hexadecimal digits.';
}

export function nameProblem(label: string, name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return `Please enter your ${label}.`;
  if ([...trimmed].length > maxNameLength)
    return `The ${label} must have at most ${maxNameLength} characters.`;
  return null;
}

/** Masks all but the first three characters of an address, keeping its length. */
export function maskEmail(email: string): string {
  const chars = [...email];
  return chars.slice(0, 3).join('') + '*'.repeat(Math.max(0, chars.length - 3));
}
