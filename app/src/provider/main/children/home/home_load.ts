/**
 * The home tab's load: the sequence that runs once per tab after its first frame, the user
 * record's retry when the server is slow, the refresh that rebuilds the main screen, and the
 * hand-off of the push token. The steps are injected, so the order reads in one function and
 * each step can be exchanged alone; what the tab draws stays the tab's (`HomeLoadTab`,
 * `HomeLoadOutcome`).
 */
import type { QueryClient } from '@tanstack/react-query';
import { logger } from '@/core/logger.ts';
import { NavigationHelper, type Navigator } from '@/core/navigation_helper.tsx';
import type { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import type { PreSaleSummary } from '@/model/presale_model.ts';
import { StaticDataModel } from '@/model/static_data/static_data_model.ts';
import { localNotifications } from '@/platform/local_notifications.ts';
import { messaging } from '@/platform/messaging.ts';
import { NotificationServices } from '@/platform/notification_service.ts';
import { packageInfo, type PackageInfo } from '@/platform/package_info.ts';
import { saveVersionCode } from '@/provider/auth/splash_provider.ts';
import { readProvider, refreshProvider } from '@/provider/future_provider.ts';
import { getStaticSliderDataProvider, getUserInfoProvider } from '@/provider/main/main_provider.ts';
import { updateChecker, type UpdateCheckResult } from '@/provider/update/update_checker.ts';
import { fetchPreSaleSummary, getKxPriceProvider } from './home_provider.ts';

/** How long the tab waits for the user record before it says the server is slow. */
export const SLOW_ANSWER_MS = 15_000;

/** The load's requests and writes, in the order `loadHome` takes them. */
export interface HomeLoadSteps {
  packageInfo(): Promise<PackageInfo>;
  updateChecker(currentVersion: string): Promise<UpdateCheckResult>;
  /** Never fails: an absent summary is null. */
  fetchPreSaleSummary(): Promise<PreSaleSummary | null>;
  saveVersionCode(version: string): Promise<void>;
  /** The user record as the server has it now, never a cached one. */
  userRecord(): Promise<CommonParseModel>;
  staticData(): Promise<StaticDataModel>;
  /** Nothing shows the price: it is asked, its answer is not used. */
  price(): Promise<unknown>;
}

/** A newer package the tab offers in its update dialog. */
export interface UpdateOffer {
  readonly currentVersion: string;
  readonly newVersion: string;
  readonly downloadUrl: string;
}

/** What the tab does for the sequence while it runs. */
export interface HomeLoadTab {
  /** Whether the tab is still on screen: once it has gone, nothing more is handed to it. */
  isShown(): boolean;
  /** Not waited for: the load goes on while the offer is open. */
  offerUpdate(offer: UpdateOffer): void;
  /** The presale summary, or null when none came; it arrives whenever the site answers. */
  showPreSaleSummary(summary: PreSaleSummary | null): void;
  /** A failure that the dashboard is shown in spite of: the user is told why. */
  report(error: unknown): void;
}

/** How a load of the user record ended. */
export type HomeLoadOutcome =
  | {
      readonly kind: 'loaded';
      readonly record: CommonParseModel;
      readonly staticData: StaticDataModel;
      /** A new user's tasks are not done: the start-mining dialog opens over the dashboard. */
      readonly opensStartMining: boolean;
    }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** The tab went while the load waited: nothing is left to draw. */
  | { readonly kind: 'gone' };

const gone: HomeLoadOutcome = { kind: 'gone' };

/**
 * The tab's load sequence. The update check and the presale site never keep the dashboard
 * from loading; the package information and the version write fail the whole load.
 */
export async function loadHome(steps: HomeLoadSteps, tab: HomeLoadTab): Promise<HomeLoadOutcome> {
  const info = await steps.packageInfo();
  const update = await steps.updateChecker(info.version).catch((error: unknown) => {
    // an installed version that is not one must not keep the dashboard from loading
    logger.d(error);
    return null;
  });
  if (tab.isShown() && update?.downloadUrl && update.newVersion) {
    tab.offerUpdate({
      currentVersion: info.version,
      newVersion: update.newVersion,
      downloadUrl: update.downloadUrl,
    });
  }
  // the presale site is another host: the dashboard never waits for it
  void steps.fetchPreSaleSummary().then((summary) => {
    if (tab.isShown()) tab.showPreSaleSummary(summary);
  });
  // the version is the device's record of this start, written whether or not the tab is left
  await steps.saveVersionCode(info.version);
  if (!tab.isShown()) return gone;
  return loadRecord(steps, tab, info);
}

/**
 * The user record, the static data and the price; only the record is needed to show the tab.
 * Also the retry after a failed first load.
 */
export async function loadRecord(
  steps: HomeLoadSteps,
  tab: HomeLoadTab,
  info: PackageInfo,
): Promise<HomeLoadOutcome> {
  let record: CommonParseModel;
  try {
    record = await steps.userRecord();
  } catch (error) {
    return tab.isShown() ? { kind: 'failed', error } : gone;
  }
  const staticData = await steps.staticData().catch((error: unknown) => {
    tab.report(error);
    return StaticDataModel.fromJson({});
  });
  // nothing shows the price: its failure is only logged
  await steps.price().catch((error: unknown) => logger.e(error));
  logger.w(
    `AppName:${info.appName}\nPackageName:${info.packageName}\nVersion:${info.version}\nBuildNumber:${info.buildNumber}`,
  );
  if (!tab.isShown()) return gone;
  const opensStartMining = record.userData !== null && record.userData.twitterFollowed === 0;
  return { kind: 'loaded', record, staticData, opensStartMining };
}

/** A retry that gives the late request up and asks again. */
export type SlowRetry = () => Promise<void>;

/** How the tab offers the retry of a late answer, and takes it back once it is not wanted. */
export interface SlowAnswerNotice {
  offer(retry: SlowRetry): void;
  withdraw(retry: SlowRetry): void;
}

/**
 * The user record from a request that `ask` starts. Once one has run for `SLOW_ANSWER_MS`
 * the tab offers a retry, which gives that request up (`cancel`) and starts another in its place.
 */
export function askUserRecord(
  ask: () => Promise<CommonParseModel>,
  slow: SlowAnswerNotice & { cancel(): Promise<unknown> },
): Promise<CommonParseModel> {
  return new Promise((resolve) => {
    const attempt = () => {
      const request = ask();
      let givenUp = false;
      const retry = async () => {
        givenUp = true;
        slow.withdraw(retry);
        await slow.cancel();
        await request.catch(() => undefined);
        attempt();
      };
      const timer = setTimeout(() => slow.offer(retry), SLOW_ANSWER_MS);
      const settled = () => {
        clearTimeout(timer);
        slow.withdraw(retry);
        // the answer, or the failure, of the request that was not given up
        if (!givenUp) resolve(request);
      };
      request.then(settled, settled);
    };
    attempt();
  });
}

/** The steps that ask the server and the device, on the tab's query client. */
export function defaultHomeLoadSteps(client: QueryClient, slow: SlowAnswerNotice): HomeLoadSteps {
  return {
    packageInfo: () => packageInfo().get(),
    updateChecker: (currentVersion) => updateChecker(currentVersion),
    fetchPreSaleSummary: () => fetchPreSaleSummary(),
    saveVersionCode: (version) => saveVersionCode(version),
    // every load asks the server itself, also right after the refresh that built this tab
    userRecord: () =>
      askUserRecord(() => refreshProvider(getUserInfoProvider(), client), {
        ...slow,
        cancel: () => client.cancelQueries({ queryKey: getUserInfoProvider().queryKey }),
      }),
    staticData: () => readProvider(getStaticSliderDataProvider(), client),
    price: () => readProvider(getKxPriceProvider(), client),
  };
}

/** The shared user record (`getCommonParseModelProvider`) that the tab and its neighbours watch. */
export interface SharedRecord {
  get(): CommonParseModel | null;
  set(record: CommonParseModel | null): void;
}

/** What a refresh works on: the tab's navigator and the shared record. */
export interface HomeRefreshTab extends Pick<HomeLoadTab, 'isShown' | 'report'> {
  readonly nav: Navigator;
  readonly record: SharedRecord;
}

/**
 * Fetches the user again and rebuilds the main screen from it, closing every dialog. When
 * the request fails, the record shown before comes back and the failure is reported. A tab
 * that has gone (signed out, replaced) refreshes nothing, and an answer it outlived is dropped.
 */
export async function refreshHome(
  steps: Pick<HomeLoadSteps, 'userRecord'>,
  tab: HomeRefreshTab,
): Promise<void> {
  if (!tab.isShown()) return;
  const previous = tab.record.get();
  // under a pushed screen the record is refreshed in place: that screen keeps what was typed
  if (!pageAboveMain(tab.nav)) tab.record.set(null);
  let record: CommonParseModel;
  try {
    record = await steps.userRecord();
  } catch (error) {
    if (!tab.isShown()) return;
    tab.record.set(previous);
    tab.report(error);
    return;
  }
  if (!tab.isShown()) return;
  tab.record.set(record);
  rebuildMainScreenOnTop(tab.nav, tab.isShown);
}

/** A new main screen at once, or as soon as the user is back on this one. */
function rebuildMainScreenOnTop(nav: Navigator, isShown: () => boolean): void {
  if (!pageAboveMain(nav)) {
    NavigationHelper.navigateToPageAndClearStackNoAnimation(nav);
    return;
  }
  const stop = nav.subscribe(() => {
    if (!isShown()) stop();
    else if (!pageAboveMain(nav)) {
      stop();
      NavigationHelper.navigateToPageAndClearStackNoAnimation(nav);
    }
  });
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
export async function getToken(): Promise<void> {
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
