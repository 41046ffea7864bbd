/**
 * The team list's own client: one GET per page with the access-token header and the
 * backend's cookies, no base URL and no time limits of its own. Only an HTTP 200 is a page.
 */
import { HttpError } from '@/core/request_errors.ts';
import { settings } from '@/core/settings.ts';
import { accessTokenHeader } from '@/api/api_service.ts';
import { httpRequest } from '@/api/http.ts';
import { forSignedInUser } from '@/provider/session_guard.ts';
import {
  getReferralModelFromJson,
  type GetReferralModel,
} from '@/model/referral_details_model/get_referral_model.ts';

/** The first page's address, without the user id. */
function referralUrl(): string {
  return `${settings().apiBaseUrl}get_referral_details`;
}

/** The first page of the user's team. */
export function firstReferralPageUrl(userId: number | null): string {
  return `${referralUrl()}/${userId === null ? 'null' : String(userId)}`;
}

/**
 * GETs one page at `url` as given; any status but 200 fails with an `HttpError`, an unreadable
 * body with a format error. A 401 (the session has ended) signs the user out.
 */
export function fetchReferralPage(url: string): Promise<GetReferralModel> {
  return forSignedInUser(async () => {
    const response = await httpRequest(url, {
      method: 'GET',
      headers: accessTokenHeader(),
      credentials: 'include',
    });
    if (response.statusCode !== 200) throw new HttpError(url, response);
    return getReferralModelFromJson(response.body);
  });
}
