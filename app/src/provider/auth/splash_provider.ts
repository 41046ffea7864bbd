/**
 * The device-side steps of a start and of signing in: what the box kept from earlier starts,
 * the cached country list, the stored user id and the version this start ran.
 */
import { HttpError } from '@/core/request_errors.ts';
import { settings } from '@/core/settings.ts';
import { httpRequest } from '@/api/http.ts';
import { openZarnBox, readBox, writeBox, type ZarnBoxValues } from '@/storage/zarn_box.ts';
import { futureProvider } from '@/provider/future_provider.ts';

/** What earlier starts left in the box: who is signed in, the version and the country list. */
export type StoredStart = Pick<ZarnBoxValues, 'userId' | 'versionCode' | 'countryData'>;

/** Opens the box (idempotent) and reads what the splash screen decides on. */
export async function readStoredStart(): Promise<StoredStart> {
  await openZarnBox();
  return {
    userId: readBox('userId'),
    versionCode: readBox('versionCode'),
    countryData: readBox('countryData'),
  };
}

/**
 * Fetches the country list with a client of its own (no header, no time limits) and caches the
 * body as received under "countryData" when the answer is exactly 200; another success status
 * stores nothing, and a status outside 200–299 fails. Yields nothing.
 */
export async function getCountryModel(): Promise<null> {
  await openZarnBox();
  const url = `${settings().apiBaseUrl}get_country_list`;
  const response = await httpRequest(url, { method: 'GET' });
  if (response.statusCode < 200 || response.statusCode > 299) throw new HttpError(url, response);
  if (response.statusCode === 200) await writeBox('countryData', response.body);
  return null;
}
export const getCountryModelProvider = futureProvider('getCountryModelProvider', getCountryModel);

/** Stores the signed-in user's id under "userId" (null when the answer had no user record). */
export async function saveUserId(userId: number | null): Promise<void> {
  await openZarnBox();
  await writeBox('userId', userId);
}
export const saveUserIdProvider = saveUserId;

/** Stores the installed version under "versionCode": the device's record of this start. */
export function saveVersionCode(version: string): Promise<void> {
  return writeBox('versionCode', version);
}
