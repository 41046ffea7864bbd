/** The sign-in operations: login, sign-up, e-mail verification and the password reset. */
import { APIService, type ApiData } from '@/api/api_service.ts';
import { logger } from '@/core/logger.ts';
import type { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import { deviceId } from '@/platform/device_id.ts';
import { parseResponse } from '@/provider/parse_response.ts';

/**
 * A device without an identifier yields an empty string, so `mac_address` is still sent as a
 * string and not as JSON null.
 */
async function macAddress(): Promise<string> {
  return (await deviceId().get()) ?? '';
}

/**
 * Rejects when the request fails and also when the answer cannot be parsed, so callers have both
 * cases to handle.
 */
async function post(data: ApiData, endpoint: string): Promise<CommonParseModel> {
  return parseResponse(await APIService.tokenBasedPost(data, endpoint));
}

export async function userLogin(email: string, password: string): Promise<CommonParseModel> {
  const mac = await macAddress();
  return post({ email, password, mac_address: mac }, 'login');
}
export const userLoginProvider = userLogin;

/** Yields null, with an error entry in the debug log, when the answer cannot be read. */
export async function userSignUp(
  email: string,
  password: string,
  refCode: number,
): Promise<CommonParseModel | null> {
  const mac = await macAddress();
  // The request stays outside the `try`: a failed request or an error status rejects, and only an
  // unreadable answer becomes null.
  const response = await APIService.tokenBasedPost(
    { email, password, confirm_password: password, ref_code: refCode, mac_address: mac },
    'sign_up',
  );
  try {
    // No `await` is needed because `parseResponse` throws synchronously; a promise that rejected
    // later would slip past this catch.
    return parseResponse(response);
  } catch (error) {
    logger.e(error);
    return null;
  }
}
export const userSignUpProvider = userSignUp;

/**
 * The code is a string so that leading zeros survive: "012345" as a number would be sent as 12345.
 * Note that the arguments come in the opposite order to the body's fields.
 */
export function userEmailVerification(code: string, userId: number): Promise<CommonParseModel> {
  return post({ user_id: userId, activation_code: code }, 'verify_email');
}
export const userEmailVerificationProvider = userEmailVerification;

export function sendOtpByEmail(email: string): Promise<CommonParseModel> {
  return post({ email }, 'forgot_password');
}
export const sendOtpByEmailProvider = sendOtpByEmail;

/** Exchanges the e-mailed key for a reset token (`rememberToken` of the answer). */
export function verifyForgotKey(key: string): Promise<CommonParseModel> {
  return post({ forget_key: key }, 'verify_forgot_key');
}
export const verifyForgotKeyProvider = verifyForgotKey;

/**
 * One password fills both fields, so a mismatch between two typed entries cannot show up from here
 * on.
 */
export function resetPassword(password: string, rememberToken: string): Promise<CommonParseModel> {
  return post(
    { password, confirm_password: password, remember_token: rememberToken },
    'reset_password',
  );
}
export const resetPasswordProvider = resetPassword;
