/** The signed-in user's record, the static data and the main screen's selected tab. */
import { APIService } from '@/api/api_service.ts';
import { noteServerDate } from '@/core/server_clock.ts';
import type { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import {
  staticDataModelFromJson,
  type StaticDataModel,
} from '@/model/static_data/static_data_model.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { futureProvider } from '@/provider/future_provider.ts';
import { notifierProvider } from '@/provider/notifier.ts';
import { parseResponse } from '@/provider/parse_response.ts';
import { forSignedInUser } from '@/provider/session_guard.ts';

/** The signed-in user's latest record, shared by the home tab and the screens over it; null until loaded. */
export const getCommonParseModelProvider = notifierProvider<CommonParseModel | null>(
  'getCommonParseModelProvider',
  () => null,
);

/** The main screen's selected tab: 0 home, 2 settings. */
export const bottomNavigationIndexProvider = notifierProvider(
  'bottomNavigationIndexProvider',
  () => 0,
);

/** The user id from the box as a path segment: "null" when nobody is stored. */
export function userIdPath(): string {
  return String(readBox('userId'));
}

/**
 * The stored user's full record; its answer also sets the server clock's offset. `signal`
 * gives the request up.
 */
export function getUserInfo(signal?: AbortSignal): Promise<CommonParseModel> {
  return forSignedInUser(async () => {
    const response = await APIService.tokenBasedGet(`get_user_info/${userIdPath()}`, signal);
    noteServerDate(response.date);
    return parseResponse(response);
  });
}
export const getUserInfoProvider = futureProvider('getUserInfoProvider', getUserInfo, {
  cancellable: true,
});

/** The links and switches served to every user. */
async function getStaticSliderData(): Promise<StaticDataModel> {
  return staticDataModelFromJson((await APIService.tokenBasedGet('get_static_data')).body);
}
export const getStaticSliderDataProvider = futureProvider(
  'getStaticSliderDataProvider',
  getStaticSliderData,
);
