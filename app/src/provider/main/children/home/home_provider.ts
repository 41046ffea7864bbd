/** The home tab's operations: price, presale summary, the start-mining tasks, booster and resume. */
import { JsonFormatError } from '@/core/request_errors.ts';
import type { QueryClient } from '@tanstack/react-query';
import { APIService, type ApiData } from '@/api/api_service.ts';
import { httpRequest } from '@/api/http.ts';
import { printLine } from '@/core/logger.ts';
import { settings } from '@/core/settings.ts';
import type { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import { PreSaleSummary } from '@/model/presale_model.ts';
import { decodeJsonObject, isJsonObject } from '@/model/value_record.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { futureProvider, refreshProvider } from '@/provider/future_provider.ts';
import { parseResponse } from '@/provider/parse_response.ts';
import { forSignedInUser } from '@/provider/session_guard.ts';
import { getUserInfoProvider, userIdPath } from '@/provider/main/main_provider.ts';

export async function getKxPrice(): Promise<CommonParseModel> {
  return parseResponse(await APIService.tokenBasedGet('get_kx_price'));
}
export const getKxPriceProvider = futureProvider('getKxPriceProvider', getKxPrice);

/**
 * Sends a signed-in user's POST, then refreshes the user record in `client` before reading its
 * own answer.
 */
async function postThenRefreshUser(
  data: ApiData,
  endpoint: string,
  client: QueryClient,
): Promise<CommonParseModel> {
  const response = await forSignedInUser(() => APIService.tokenBasedPost(data, endpoint));
  await refreshProvider(getUserInfoProvider(), client);
  return parseResponse(response);
}

/** Submits the proofs of the start-mining tasks. */
export function submitSocialMedia(
  retweetUrl: string,
  telegramUsername: string,
  client: QueryClient,
): Promise<CommonParseModel> {
  return postThenRefreshUser(
    { user_id: readBox('userId'), retweet_url: retweetUrl, telegram_username: telegramUsername },
    'submit_social_media',
    client,
  );
}
export const submitSocialMediaProvider = submitSocialMedia;

/** Redeems a booster key. */
export function boostUpHashRate(
  boosterKey: string,
  client: QueryClient,
): Promise<CommonParseModel> {
  return postThenRefreshUser(
    { user_id: readBox('userId'), booster_key: boosterKey },
    'boostup_hash_rate',
    client,
  );
}
export const boostUpHashRateProvider = boostUpHashRate;

/** Starts a new mining run for the stored user. */
export function resumeMining(): Promise<CommonParseModel> {
  return forSignedInUser(async () =>
    parseResponse(await APIService.tokenBasedGet(`resume_mining/${userIdPath()}`)),
  );
}
export const resumeMiningProvider = resumeMining;

/** A two-second pause that yields 5.0; no request. */
export function getKX(): Promise<number> {
  return new Promise((resolve) => setTimeout(() => resolve(5.0), 2000));
}
export const getKXProvider = futureProvider('getKXProvider', getKX);

/** How long the presale site may take; after that the panel stays as for an absent summary. */
export const PRESALE_TIME_LIMIT_MS = 15_000;

/**
 * The presale site's summary of the current round, through a plain one-shot request. Never
 * fails: any failure, a silent site included, is printed and yields null.
 */
export async function fetchPreSaleSummary(): Promise<PreSaleSummary | null> {
  try {
    const response = await httpRequest(`${settings().presaleSiteUrl}get_presale_summary`, {
      method: 'GET',
      timeLimitMs: PRESALE_TIME_LIMIT_MS,
    });
    if (response.statusCode !== 200)
      throw new Error(`Failed to fetch data: ${response.statusCode}`);
    const data = decodeJsonObject(response.body)['data'];
    if (!isJsonObject(data)) throw new JsonFormatError('"data" must be an object');
    const summary = PreSaleSummary.fromJson(data);
    printLine(`Model Data :::::::::::::::::: ${summary.toString()}`);
    return summary;
  } catch (error) {
    printLine(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
