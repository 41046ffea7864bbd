/*
 * Builds the code mails as plain values and sends nothing itself. The 15 minutes are fixed
 * wording, so they must be kept in step with the real expiry of codes and keys by hand.
 */
import type { Mail } from './plugins/app/mail.ts';

export function verificationMail(to: string, code: string): Mail {
  return {
    to,
    subject: 'Your KXR NETWORK verification code',
    text: `Your verification code is ${code}.\n\nEnter it in the app within 15 minutes to confirm your e-mail address. If you did not sign up, ignore this mail.`,
  };
}

export function passwordResetMail(to: string, key: string): Mail {
  return {
    to,
    subject: 'Your KXR NETWORK password reset code',
    text: `Your password reset code is ${key}.\n\nEnter it in the app within 15 minutes to choose a new password. If you did not ask for this, ignore this mail; your password stays as it is.`,
  };
}
