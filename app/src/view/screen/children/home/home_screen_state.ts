import { startTransition, useCallback, useRef, useState } from 'react';
import { useSetAtom, useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { useAfterFirstFrame, useOnCreation } from '@/core/after_first_frame.ts';
import { infoToast, logger } from '@/core/helper.ts';
import { NotificationServices } from '@/platform/notification_service.ts';
import { updateChecker } from '@/provider/update/update_checker.ts';
import { UpdateDialog } from '@/view/widget/update_dialog.tsx';
import { localNotifications } from '@/platform/local_notifications.ts';
import { messaging } from '@/platform/messaging.ts';
import { reportFailure, requestFailureMessage } from '@/core/request_failure.ts';
import {
  NavigationHelper,
  useIsMounted,
  useNavigator,
  type Navigator,
} from '@/core/navigation_helper.tsx';
import type { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import type { PreSaleSummary } from '@/model/presale_model.ts';
import { StaticDataModel } from '@/model/static_data/static_data_model.ts';
import { packageInfo, type PackageInfo } from '@/platform/package_info.ts';
import { urlOpener } from '@/platform/url_opener.ts';
import { saveVersionCode } from '@/provider/auth/splash_provider.ts';
import { readProvider, refreshProvider } from '@/provider/future_provider.ts';
import { useKeepProvider } from '@/provider/keep_provider.ts';
import {
  fetchPreSaleSummary,
  getKxPriceProvider,
  resumeMining,
} from '@/provider/main/children/home/home_provider.ts';
import {
  getCommonParseModelProvider,
  getStaticSliderDataProvider,
  getUserInfoProvider,
} from '@/provider/main/main_provider.ts';
import { showHashRateBooster } from './booster_dialog.tsx';
import { MiningBalance } from './mining_balance.ts';
import { showStartMiningDialog } from './start_mining_dialog.tsx';

/** How long the tab waits for the user record before it says the server is slow. */
export const SLOW_ANSWER_MS = 15_000;

/** The home tab's own state and operations: its load sequence, refresh, resume and dialogs. */
export function useHomeScreenState() {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const queryClient = useQueryClient();
  const store = useStore();
  const setCommonParseModel = useSetAtom(getCommonParseModelProvider);
  const [staticDataModel, setStaticDataModel] = useState(() => StaticDataModel.fromJson({}));
  const [miningBalance] = useState(() => new MiningBalance());
  const [preSaleSummary, setPreSaleSummary] = useState<PreSaleSummary | null>(null);
  const [isPreSaleLoading, setIsPreSaleLoading] = useState(true);
  // why the first load found no record to show, in place of the spinner
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // what a retry after a failed first load needs from the sequence's start
  const packageInfoRef = useRef<PackageInfo | null>(null);
  // while the user record is late: the retry that gives its request up and asks again
  const [slowRetry, setSlowRetry] = useState<(() => Promise<void>) | null>(null);
  // the record this tab loaded is shared by what it shows (the withdrawal button reads it)
  useKeepProvider(getUserInfoProvider());

  /**
   * The user record from a request that `ask` starts. Once one has run for `SLOW_ANSWER_MS`
   * the tab offers a retry, which gives that request up and starts another in its place.
   */
  const askUserRecord = useCallback(
    (ask: () => Promise<CommonParseModel>): Promise<CommonParseModel> =>
      new Promise((resolve) => {
        const attempt = () => {
          const request = ask();
          let givenUp = false;
          const retry = async () => {
            givenUp = true;
            setSlowRetry(null);
            await queryClient.cancelQueries({ queryKey: getUserInfoProvider().queryKey });
            await request.catch(() => undefined);
            attempt();
          };
          const timer = setTimeout(() => {
            if (isMounted()) setSlowRetry(() => retry);
          }, SLOW_ANSWER_MS);
          const settled = () => {
            clearTimeout(timer);
            if (isMounted()) setSlowRetry((shown) => (shown === retry ? null : shown));
            // the answer, or the failure, of the request that was not given up
            if (!givenUp) resolve(request);
          };
          request.then(settled, settled);
        };
        attempt();
      }),
    [isMounted, queryClient],
  );

  /**
   * Fetches the user again and rebuilds the main screen from it, closing every dialog. When
   * the request fails, the record shown before comes back with a toast saying why.
   */
  const refreshPage = useCallback(async () => {
    const previous = store.get(getCommonParseModelProvider);
    // under a pushed screen the record is refreshed in place: that screen keeps what was typed
    const underPage = pageAboveMain(nav);
    if (!underPage) setCommonParseModel(null);
    let model: CommonParseModel;
    try {
      model = await askUserRecord(() => refreshProvider(getUserInfoProvider(), queryClient));
    } catch (error) {
      setCommonParseModel(previous);
      reportFailure(error);
      return;
    }
    setCommonParseModel(model);
    if (!pageAboveMain(nav)) {
      NavigationHelper.navigateToPageAndClearStackNoAnimation(nav);
      return;
    }
    // the new main screen is built once the user is back on this one
    const stop = nav.subscribe(() => {
      if (!isMounted()) stop();
      else if (!pageAboveMain(nav)) {
        stop();
        NavigationHelper.navigateToPageAndClearStackNoAnimation(nav);
      }
    });
  }, [askUserRecord, isMounted, nav, queryClient, setCommonParseModel, store]);

  /** The user record, the static data and the price; only the record is needed to show the tab. */
  const loadRecord = useCallback(
    async (info: PackageInfo): Promise<void> => {
      let model: CommonParseModel;
      try {
        // every load asks the server itself, also right after the refresh that built this tab
        model = await askUserRecord(() => refreshProvider(getUserInfoProvider(), queryClient));
      } catch (error) {
        if (!isMounted()) return;
        // a refreshed record may already be on screen: it stays, with the reason in a toast
        const shown = store.get(getCommonParseModelProvider);
        if (shown === null) {
          logger.e(error);
          setLoadFailure(requestFailureMessage(error));
        } else {
          reportFailure(error);
          miningBalance.set(shown.userData?.balance ?? 0);
        }
        return;
      }
      const staticData = await readProvider(getStaticSliderDataProvider(), queryClient).catch(
        (error: unknown) => {
          reportFailure(error);
          return StaticDataModel.fromJson({});
        },
      );
      // nothing shows the price: its failure is only logged
      await readProvider(getKxPriceProvider(), queryClient).catch((error: unknown) =>
        logger.e(error),
      );
      logger.w(
        `AppName:${info.appName}\nPackageName:${info.packageName}\nVersion:${info.version}\nBuildNumber:${info.buildNumber}`,
      );
      if (!isMounted()) return;
      miningBalance.set(model.userData?.balance ?? 0);
      const showRecord = () => {
        setCommonParseModel(model);
        setStaticDataModel(staticData);
      };
      if (model.userData !== null && model.userData.twitterFollowed === 0) {
        // the dialog opens over the dashboard, so the dashboard is drawn at once beneath it
        showRecord();
        void showStartMiningDialog(nav, staticData, refreshPage);
      } else {
        // drawn in slices between which the page stays responsive; the spinner shows meanwhile
        startTransition(showRecord);
      }
    },
    [
      askUserRecord,
      isMounted,
      miningBalance,
      nav,
      queryClient,
      refreshPage,
      setCommonParseModel,
      store,
    ],
  );

  // asked as the tab is created; each token that arrives is stored, whether or not the tab stays
  useOnCreation(() => void getToken());

  // once per state object: a refresh builds a new tab
  useAfterFirstFrame(() => {
    const loadSequence = async () => {
      const info = await packageInfo().get();
      packageInfoRef.current = info;
      const update = await updateChecker(info.version).catch((error: unknown) => {
        // an installed version that is not one must not keep the dashboard from loading
        logger.d(error);
        return null;
      });
      if (isMounted() && update?.downloadUrl && update.newVersion) {
        void UpdateDialog.show(nav, {
          currentVersion: info.version,
          newVersion: update.newVersion,
          downloadUrl: update.downloadUrl,
        });
      }
      // the presale site is another host: the dashboard never waits for it
      void fetchPreSaleSummary().then((summary) => {
        if (!isMounted()) return;
        setPreSaleSummary(summary);
        if (summary !== null) setIsPreSaleLoading(false);
      });
      // the version is the device's record of this start, written whether or not the tab is left
      await saveVersionCode(info.version);
      if (!isMounted()) return;
      await loadRecord(info);
    };
    return loadSequence().catch((error: unknown) => {
      logger.e(error);
      if (isMounted()) setLoadFailure(requestFailureMessage(error));
    });
  });

  /** After a failed first load: asks for the record again. */
  const retryLoad = useCallback(async () => {
    const info = packageInfoRef.current ?? (await packageInfo().get());
    setLoadFailure(null);
    await loadRecord(info);
  }, [loadRecord]);

  const onResume = useCallback(() => {
    infoToast('Resuming Collecting');
    // a refused resume refreshes all the same; a failed request ends in the tap's toast
    return resumeMining().then(() => refreshPage());
  }, [refreshPage]);

  const onBooster = useCallback(() => {
    void showHashRateBooster(nav, staticDataModel, refreshPage);
  }, [nav, staticDataModel, refreshPage]);

  return {
    staticDataModel,
    miningBalance,
    preSaleSummary,
    isPreSaleLoading,
    refreshPage,
    loadFailure,
    retryLoad,
    slowRetry,
    onResume,
    onBooster,
  };
}

/**
 * Whether a screen (not a dialog or sheet), or a dialog in use (an update downloading), lies
 * over the main screen at the bottom.
 */
function pageAboveMain(nav: Navigator): boolean {
  return nav
    .stack()
    .slice(1)
    .some((route) => route.options.kind === 'page' || route.inUse);
}

/** Hands this device's push token to the token collection; nothing when none is delivered. */
async function getToken(): Promise<void> {
  const token = await messaging()
    .getToken()
    .catch((error: unknown) => {
      logger.d(error);
      return null;
    });
  if (token === null) return;
  // not waited for; a failure is neither shown nor retried
  new NotificationServices(messaging(), localNotifications())
    .saveToken(token)
    .catch((error: unknown) => logger.d(error));
}

/** Opens `uri` in an application outside this one; fails when none can. */
export async function launchInBrowser(uri: string): Promise<void> {
  if (!(await urlOpener().open(uri, 'external'))) throw new Error(`Could not launch ${uri}`);
}
