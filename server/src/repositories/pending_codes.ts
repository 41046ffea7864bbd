/** Rules shared by the e-mailed confirmation codes and reset keys. */

export const codeLifetimeMs = 15 * 60 * 1000;
/** Guesses a pending confirmation or reset allows, over all of its codes together. */
export const maxCodeTries = 5;
/** A resend mails a new code; this many of the newest unexpired ones stay valid. */
export const liveCodesKept = 3;
