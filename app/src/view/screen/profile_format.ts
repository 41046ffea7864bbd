/**
 * Shortens a transaction hash for the profile: texts of up to 10 characters as they are,
 * longer ones as their first five, six dots and their last five characters.
 */
export function formatNumber(text: string): string {
  if (text.length < 11) return text;
  return `${text.slice(0, 5)}......${text.slice(-5)}`;
}
