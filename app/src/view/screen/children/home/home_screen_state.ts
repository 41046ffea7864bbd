import { startTransition, useCallback, useMemo, useState } from 'react';
import { useSetAtom, useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { useAfterFirstFrame, useOnCreation } from '@/core/after_first_frame.ts';
import { infoToast, logger } from '@/core/helper.ts';
import { UpdateDialog } from '@/view/widget/update_dialog.tsx';
import { reportFailure, requestFailureMessage } from '@/core/request_failure.ts';
import { useIsMounted, useNavigator } from '@/core/navigation_helper.tsx';
import type { PreSaleSummary } from '@/model/presale_model.ts';
import { StaticDataModel } from '@/model/static_data/static_data_model.ts';
import { urlOpener } from '@/platform/url_opener.ts';
import { useKeepProvider } from '@/provider/keep_provider.ts';
import { resumeMining } from '@/provider/main/children/home/home_provider.ts';
import {
  defaultHomeLoadSteps,
  getToken,
  loadHome,
  loadRecord,
  refreshHome,
  type HomeLoadOutcome,
  type HomeLoadTab,
  type HomeRefreshTab,
  type SlowRetry,
} from '@/provider/main/children/home/home_load.ts';
import { getCommonParseModelProvider, getUserInfoProvider } from '@/provider/main/main_provider.ts';
import { showHashRateBooster } from './booster_dialog.tsx';
import { MiningBalance } from './mining_balance.ts';
import { showStartMiningDialog } from './start_mining_dialog.tsx';

/** The home tab's own state and what it draws of its load, refresh, resume and dialogs. */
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
  // while the user record is late: the retry that gives its request up and asks again
  const [slowRetry, setSlowRetry] = useState<SlowRetry | null>(null);
  // the record this tab loaded is shared by what it shows (the withdrawal button reads it)
  useKeepProvider(getUserInfoProvider());

  const steps = useMemo(
    () =>
      defaultHomeLoadSteps(queryClient, {
        offer: (retry) => {
          if (isMounted()) setSlowRetry(() => retry);
        },
        withdraw: (retry) => {
          if (isMounted()) setSlowRetry((shown) => (shown === retry ? null : shown));
        },
      }),
    [isMounted, queryClient],
  );

  const tab = useMemo(
    (): HomeLoadTab & HomeRefreshTab => ({
      isShown: isMounted,
      offerUpdate: (offer) => void UpdateDialog.show(nav, offer),
      showPreSaleSummary: (summary) => {
        setPreSaleSummary(summary);
        if (summary !== null) setIsPreSaleLoading(false);
      },
      report: reportFailure,
      nav,
      record: {
        get: () => store.get(getCommonParseModelProvider),
        set: setCommonParseModel,
      },
    }),
    [isMounted, nav, setCommonParseModel, store],
  );

  /**
   * Fetches the user again and rebuilds the main screen from it, closing every dialog. When
   * the request fails, the record shown before comes back with a toast saying why.
   */
  const refreshPage = useCallback(() => refreshHome(steps, tab), [steps, tab]);

  /** Draws what a load of the user record ended with. */
  const showOutcome = useCallback(
    (outcome: HomeLoadOutcome): void => {
      if (outcome.kind === 'gone') return;
      if (outcome.kind === 'failed') {
        // a refreshed record may already be on screen: it stays, with the reason in a toast
        const shown = tab.record.get();
        if (shown === null) {
          logger.e(outcome.error);
          setLoadFailure(requestFailureMessage(outcome.error));
        } else {
          reportFailure(outcome.error);
          miningBalance.set(shown.userData?.balance ?? 0);
        }
        return;
      }
      const { record, staticData } = outcome;
      miningBalance.set(record.userData?.balance ?? 0);
      const showRecord = () => {
        setCommonParseModel(record);
        setStaticDataModel(staticData);
      };
      if (outcome.opensStartMining) {
        // the dialog opens over the dashboard, so the dashboard is drawn at once beneath it
        showRecord();
        void showStartMiningDialog(nav, staticData, refreshPage);
      } else {
        // drawn in slices between which the page stays responsive; the spinner shows meanwhile
        startTransition(showRecord);
      }
    },
    [miningBalance, nav, refreshPage, setCommonParseModel, tab],
  );

  // asked as the tab is created; each token that arrives is stored, whether or not the tab stays
  useOnCreation(() => void getToken());

  // once per state object: a refresh builds a new tab
  useAfterFirstFrame(() =>
    loadHome(steps, tab)
      .then(showOutcome)
      .catch((error: unknown) => {
        logger.e(error);
        if (isMounted()) setLoadFailure(requestFailureMessage(error));
      }),
  );

  /** After a failed first load: asks for the record again. */
  const retryLoad = useCallback(async () => {
    const info = await steps.packageInfo();
    setLoadFailure(null);
    showOutcome(await loadRecord(steps, tab, info));
  }, [showOutcome, steps, tab]);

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

/** Opens `uri` in an application outside this one; fails when none can. */
export async function launchInBrowser(uri: string): Promise<void> {
  if (!(await urlOpener().open(uri, 'external'))) throw new Error(`Could not launch ${uri}`);
}
