import { useCallback, useEffect, useState } from 'react';
import { useSetAtom } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { infoToast, logger } from '../../../../core/helper.ts';
import {
  NavigationHelper,
  useIsMounted,
  useNavigator,
} from '../../../../core/navigation_helper.tsx';
import type { PreSaleSummary } from '../../../../model/presale_model.ts';
import { StaticDataModel } from '../../../../model/static_data/static_data_model.ts';
import { packageInfo } from '../../../../platform/package_info.ts';
import { urlOpener } from '../../../../platform/url_opener.ts';
import { readProvider, refreshProvider } from '../../../../provider/future_provider.ts';
import {
  fetchPreSaleSummary,
  getKxPriceProvider,
  resumeMining,
} from '../../../../provider/main/children/home/home_provider.ts';
import {
  getCommonParseModelProvider,
  getStaticSliderDataProvider,
  getUserInfoProvider,
} from '../../../../provider/main/main_provider.ts';
import { writeBox } from '../../../../storage/zarn_box.ts';
import { showHashRateBooster } from './booster_dialog.tsx';
import { MiningBalance } from './mining_balance.ts';
import { showStartMiningDialog } from './start_mining_dialog.tsx';

/** The home tab's own state and operations: its load sequence, refresh, resume and dialogs. */
export function useHomeScreenState() {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const queryClient = useQueryClient();
  const setCommonParseModel = useSetAtom(getCommonParseModelProvider);
  const [staticDataModel, setStaticDataModel] = useState(() => StaticDataModel.fromJson({}));
  const [miningBalance] = useState(() => new MiningBalance());
  const [preSaleSummary, setPreSaleSummary] = useState<PreSaleSummary | null>(null);
  const [isPreSaleLoading, setIsPreSaleLoading] = useState(true);

  /** Fetches the user again and rebuilds the main screen from it, closing every dialog. */
  const refreshPage = useCallback(async () => {
    setCommonParseModel(null);
    const model = await refreshProvider(getUserInfoProvider(), queryClient);
    setCommonParseModel(model);
    NavigationHelper.navigateToPageAndClearStackNoAnimation(nav);
  }, [nav, queryClient, setCommonParseModel]);

  useEffect(() => {
    // a run whose effect was cleaned up (the tab gone, or React's development re-run) stops
    let cancelled = false;
    const live = () => !cancelled && isMounted();
    const loadSequence = async () => {
      const info = await packageInfo().get();
      const summary = await fetchPreSaleSummary();
      if (live()) {
        setPreSaleSummary(summary);
        if (summary !== null) setIsPreSaleLoading(false);
      }
      // the version is the device's record of this start, written whether or not the tab is left
      await writeBox('versionCode', info.version);
      if (!live()) return;
      const model = await readProvider(getUserInfoProvider(), queryClient);
      const staticData = await readProvider(getStaticSliderDataProvider(), queryClient);
      await readProvider(getKxPriceProvider(), queryClient);
      logger.w(
        `AppName:${info.appName}\nPackageName:${info.packageName}\nVersion:${info.version}\nBuildNumber:${info.buildNumber}`,
      );
      if (!live()) return;
      setCommonParseModel(model);
      setStaticDataModel(staticData);
      miningBalance.set(model.userData?.balance ?? 0);
      if (model.userData !== null && model.userData.twitterFollowed === 0) {
        void showStartMiningDialog(nav, staticData, refreshPage);
      }
    };
    // a failed step leaves the tab loading, without a message
    loadSequence().catch((error: unknown) => logger.d(error));
    return () => {
      cancelled = true;
    };
    // once per state object: a refresh builds a new tab
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onResume = useCallback(() => {
    infoToast('Resuming Collecting');
    // a failed request refreshes nothing; a refused one refreshes all the same
    resumeMining()
      .then(() => refreshPage())
      .catch(() => undefined);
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
    onResume,
    onBooster,
  };
}

/** Opens `uri` in an application outside this one; fails when none can. */
export async function launchInBrowser(uri: string): Promise<void> {
  if (!(await urlOpener().open(uri, 'external'))) throw new Error(`Could not launch ${uri}`);
}
