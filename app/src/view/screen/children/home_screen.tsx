import { Spinner } from '@/kit/widgets/spinner.tsx';
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import { FailureNotice } from '@/kit/widgets/failure_notice.tsx';
import { getCommonParseModelProvider } from '@/provider/main/main_provider.ts';
import { HomeDashboard } from './home/dashboard.tsx';
import { launchInBrowser, useHomeScreenState } from './home/home_screen_state.ts';
import { useMiningBalanceLoaded } from './home/mining_balance.ts';
import { useRunEndReminder } from './home/run_end_reminder.ts';

/**
 * The mining dashboard, the main screen's first tab; `onDashboardDrawn` is told once the
 * dashboard's first frame has been drawn.
 */
export function HomeScreen({ onDashboardDrawn }: { onDashboardDrawn?: () => void } = {}) {
  const { t } = useTranslation();
  const state = useHomeScreenState();
  const model = useAtomValue(getCommonParseModelProvider);
  useRunEndReminder(model);
  const loaded = useMiningBalanceLoaded(state.miningBalance);

  if (state.loadFailure !== null && (model === null || !loaded)) {
    return (
      <FailureNotice
        message={state.loadFailure}
        action={{ label: 'retry', onTap: state.retryLoad }}
      />
    );
  }
  if (state.slowRetry !== null && (model === null || !loaded)) {
    return (
      <FailureNotice
        message={t('server_slow')}
        action={{ label: 'retry', onTap: state.slowRetry }}
      />
    );
  }
  if (model === null || !loaded) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner />
      </Box>
    );
  }
  return (
    <HomeDashboard
      model={model}
      staticDataModel={state.staticDataModel}
      miningBalance={state.miningBalance}
      preSaleSummary={state.preSaleSummary}
      isPreSaleLoading={state.isPreSaleLoading}
      refreshPage={state.refreshPage}
      onResume={state.onResume}
      onBooster={state.onBooster}
      launchInBrowser={launchInBrowser}
      onFirstFrame={onDashboardDrawn}
    />
  );
}
