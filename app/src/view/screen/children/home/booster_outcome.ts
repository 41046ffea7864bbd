/** What the booster dialog makes of the server's answer to a key. */

export type BoosterOutcome =
  | { readonly accepted: false; readonly toast: string }
  | { readonly accepted: true; readonly toast: string };

export function boosterOutcome(answer: {
  readonly status: string;
  readonly message: string | null;
}): BoosterOutcome {
  if (answer.status === 'failed')
    return { accepted: false, toast: answer.message ?? 'Invalid Key' };
  return { accepted: true, toast: answer.message ?? 'BoosterKey Activated' };
}
