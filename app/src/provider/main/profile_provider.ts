/** Saving the profile. */
import { APIService, showData } from '@/api/api_service.ts';
import { logger } from '@/core/logger.ts';
import type { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import { parseResponse } from '@/provider/parse_response.ts';
import { forSignedInUser } from '@/provider/session_guard.ts';

/** Sends the profile; every value travels as a JSON string or null. */
export function updateUserProfile(
  userId: string | null,
  email: string | null,
  password: string | null,
  nickName: string | null,
  fullName: string | null,
  countryId: string | null,
  ethAddress: string | null,
): Promise<CommonParseModel> {
  // The keys are the request's field names. The country id must already be text: 1 is passed as
  // "1".
  const data = {
    user_id: userId,
    email,
    password,
    nick_name: nickName,
    full_name: fullName,
    country_id: countryId,
    eth_address: ethAddress,
  };
  logger.d(`Data: ${showData(data)}`);
  // Unlike the home tab's posts, this does not refresh the user record; a caller that shows it
  // must do so. A body that cannot be parsed rejects without signing anyone out.
  return forSignedInUser(async () =>
    parseResponse(await APIService.tokenBasedPost(data, 'update_user_profile')),
  );
}
export const updateUserProfileProvider = updateUserProfile;
