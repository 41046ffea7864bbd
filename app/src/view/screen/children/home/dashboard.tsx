/*
 * Draws the home tab from one user record: balances, listing price, presale panel, mining run and
 * links. The end time derived from the record's expiry picks one of two states: without one, a
 * still logo that resumes mining when tapped; with one, an animated logo above a countdown. Each
 * tick adds the mining speed to the MiningBalance object, which the balance chip reads by itself,
 * so the dashboard's props stay unchanged. When the countdown completes, the page is refreshed
 * once for that run, guarded by a key kept in the jotai store.
 */
import { memo, useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Spinner } from '@/kit/widgets/spinner.tsx';
import BoltIcon from '@mui/icons-material/Bolt';
import VerifiedIcon from '@mui/icons-material/Verified';
import WatchLaterIcon from '@mui/icons-material/WatchLater';
import { useAfterFirstFrame } from '@/core/after_first_frame.ts';
import { h, r, sp, w } from '@/kit/scale.ts';
import { afterFrameDrawn } from '@/core/when_idle.ts';
import { settings } from '@/core/settings.ts';
import { primaryTextStyle, whiteTextStyle } from '@/kit/text_style_helper.ts';
import {
  customContainer,
  logoWidget,
  logoWidgetAnimated,
  roundedContainer,
} from '@/kit/widget_helper.tsx';
import { useTapAction } from '@/kit/widgets/tap_handler.ts';
import type {
  CommonParseModel,
  CommonParseModelUserData,
} from '@/model/common_parse/common_parse_model.ts';
import type { PreSaleSummary } from '@/model/presale_model.ts';
import type { StaticDataModel } from '@/model/static_data/static_data_model.ts';
import { calculateRemainingTime } from '@/view/widget/countdown_time.ts';
import { CountdownTimerWidget } from '@/view/widget/countdown_timer_widget.tsx';
import { PullToRefresh } from '@/view/widget/pull_to_refresh.tsx';
import { WithdrawalDialog } from '@/view/widget/withdrawal_dialog.tsx';
import { ImageButtons, openStaticLink } from './link_buttons.tsx';
import { useMiningBalance, type MiningBalance } from './mining_balance.ts';
import {
  BALANCE_UNIT,
  expiryText,
  formatMiningBalance,
  LISTING_PRICE,
  runEndTime,
} from './mining_run.ts';
import { PresalePanel } from './presale_panel.tsx';
import { refreshedRunEndAtom } from './run_end_refresh.ts';

export interface HomeDashboardProps {
  model: CommonParseModel;
  staticDataModel: StaticDataModel;
  /**
   * A live object, not a number: ticks change its contents while its identity stays the same, so
   * the memo around the dashboard is not broken by them.
   */
  miningBalance: MiningBalance;
  /**
   * The presale panel needs a summary, so the spinner stays while this is null, even when
   * isPreSaleLoading is already false.
   */
  preSaleSummary: PreSaleSummary | null;
  isPreSaleLoading: boolean;
  /**
   * Called by the pull gesture and by the end of a run. It should keep its identity between
   * renders, since onComplete is rebuilt when it changes and the countdown row is then redrawn.
   */
  refreshPage: () => Promise<void>;
  /** Tap on the still logo; further taps do nothing until it settles. */
  onResume: () => Promise<void>;
  /** Tap on the booster button. */
  onBooster: () => void;
  /** Opens an address outside the app; fails when nothing can open it. */
  launchInBrowser: (uri: string) => Promise<void>;
  /** Told once the dashboard's first frame has been drawn. */
  onFirstFrame?: () => void;
}

/**
 * Built once as the module loads and shared by the labels.
 */
const labelStyle = whiteTextStyle({ fontWeight: 'bold' });

/**
 * The text serves as the translation key; i18next by default returns the key itself when it finds
 * no translation, so plain English such as 'Mining balance' still reads properly.
 */
function Label({ text }: { text: string }) {
  const { t } = useTranslation();
  return (
    <Box component="span" sx={labelStyle}>
      {t(text)}
    </Box>
  );
}

/** The only part of the figures that changes on a countdown tick. */
function MiningBalanceChip({ miningBalance }: { miningBalance: MiningBalance }) {
  // The subscription sits in this small component so that a new balance redraws the chip and not
  // its parent. While there is no balance yet, 0 is formatted.
  const balance = useMiningBalance(miningBalance) ?? 0;
  return customContainer({
    label: formatMiningBalance(balance),
    disableLocalization: true,
    isDense: true,
  });
}

/**
 * A constant element: React skips an element whose reference has not changed, so a dashboard
 * redraw does not go through it again.
 */
const listingPrice = (
  <span>
    <Box component="span" sx={primaryTextStyle()}>
      Listing Price:-{' '}
    </Box>
    <Box component="span" sx={{ ...whiteTextStyle(), color: 'success.main' }}>
      ${' '}
    </Box>
    <Box component="span" sx={whiteTextStyle()}>
      {LISTING_PRICE}
    </Box>
  </span>
);

function NftBadge() {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        border: '1px solid',
        borderColor: 'grey.500',
        borderRadius: r(10),
        px: w(15),
        py: h(2),
      }}
    >
      <Box component="span" sx={{ color: 'grey.500', fontSize: sp(13), fontWeight: 'bold' }}>
        Mint Profile NFT
      </Box>
      <Box sx={{ width: 5 }} />
      <VerifiedIcon sx={{ color: 'success.main' }} />
    </Box>
  );
}

const countdownTextStyle = {
  ...whiteTextStyle({ fontSize: 20, fontWeight: 'bold' }),
  whiteSpace: 'nowrap',
} as const;

/**
 * The memo compares the three props by identity. It holds only because the dashboard memoises the
 * Date and both callbacks; a fresh Date for the same moment would redraw the row each time.
 */
const CountdownRow = memo(function CountdownRow({
  endTime,
  onTick,
  onComplete,
}: {
  endTime: Date;
  onTick: () => void;
  onComplete: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', width: '100%', alignItems: 'center' }}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          minWidth: 0,
        }}
      >
        <Box sx={{ width: w(10) }} />
        <WatchLaterIcon sx={{ color: 'primary.main' }} />
        <Box sx={{ width: w(5) }} />
        <Box component="span" sx={primaryTextStyle({ fontWeight: 'bold' })}>
          {t('kx_mining')}
        </Box>
        <Box sx={{ width: w(10) }} />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-start', pr: w(10), minWidth: 0 }}>
        <Box component="span" sx={countdownTextStyle}>
          <CountdownTimerWidget endTime={endTime} onTick={onTick} onComplete={onComplete} />
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Missing figures are shown as zero: a hash power of '25' reads '25 V/h', a null one '0 V/h', and
 * a null team count 0.
 */
function HashAndTeams({ userData }: { userData: CommonParseModelUserData }) {
  const { t } = useTranslation();
  const panel = (label: string, figure: string) =>
    roundedContainer(
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box component="span" sx={whiteTextStyle({ fontSize: 12 })}>
          {t(label)}
        </Box>
        <Box component="span" aria-hidden="true" sx={primaryTextStyle({ fontSize: 12 })}>
          {figure}
        </Box>
      </Box>,
      { padding: r(5) },
    );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {panel('active_has_rate', `${userData.totalActiveHashPower ?? '0'} V/h`)}
      <Box sx={{ width: w(20) }} />
      {panel('active_teams', String(userData.totalTeam ?? 0))}
    </Box>
  );
}

const spinner = <Spinner />;

/** The dashboard for one user record; a countdown tick redraws only the balance chip and the countdown. */
export const HomeDashboard = memo(function HomeDashboard({
  model,
  staticDataModel,
  miningBalance,
  preSaleSummary,
  isPreSaleLoading,
  refreshPage,
  onResume,
  onBooster,
  launchInBrowser,
  onFirstFrame,
}: HomeDashboardProps) {
  // Goes through afterFrameDrawn so that the parent is told after the drawing, not during it.
  // Without a callback nothing is scheduled.
  useAfterFirstFrame(() => {
    if (onFirstFrame) afterFrameDrawn(onFirstFrame);
  });
  const userData = model.userData;
  const expiry = expiryText(userData?.hashPowerExpiryDate);
  // Keyed on the expiry text, so a redraw with the same expiry keeps the same Date object, which
  // the countdown row and onComplete rely on. Null means there is no run to count down.
  const endTime = useMemo(() => runEndTime(expiry), [expiry]);
  const speed = userData?.miningSpeedPerSecond ?? 0;
  // Adds one tick's worth of mining: at a speed of 0.00000001, 60 ticks add 0.0000006. A record
  // without a speed adds 0 and leaves the balance as it was.
  const onTick = useCallback(() => miningBalance.add(speed), [miningBalance, speed]);
  // Names one run of one user. With id 7 and the expiry text '2031-01-01 00:00:00' it is '7
  // 2031-01-01 00:00:00'; a later run has another expiry and so gets its own refresh.
  const runKey = `${userData?.id ?? ''} ${expiry}`;
  const store = useStore();
  const onComplete = useCallback(() => {
    // Read from the store without subscribing, so setting the atom does not redraw the dashboard.
    // The mark outlives this component: if the refresh rebuilds the screen and the record still
    // carries the same expiry, the new countdown's completion stops here instead of asking the
    // server again and again.
    if (store.get(refreshedRunEndAtom) === runKey) return;
    // Set before the refresh starts, so a second completion during the wait or the request is
    // turned away too.
    store.set(refreshedRunEndAtom, runKey);
    // the last tick comes a moment before the end: the server is asked once the end is reached
    const untilEnd = endTime === null ? 0 : calculateRemainingTime(endTime);
    // The rest is in milliseconds, as setTimeout takes it: with 400 left the refresh starts 400 ms
    // later, with 0 it starts at once.
    if (untilEnd === 0) void refreshPage();
    else setTimeout(() => void refreshPage(), untilEnd);
  }, [endTime, refreshPage, runKey, store]);
  // Both logos get the same size, so the layout does not jump when a run starts or ends.
  const logoSize = { height: h(160), width: w(160) };
  // Supplies the tap handler and the busy flag for the still logo; the flag is also announced
  // through aria-busy while the resume is under way.
  const resume = useTapAction(onResume);

  return (
    <PullToRefresh onRefresh={refreshPage}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(8),
          py: h(10),
          textAlign: 'center',
        }}
      >
        <Label text="Mining balance" />
        <MiningBalanceChip miningBalance={miningBalance} />
        <Label text="Withdrawable balance" />
        {customContainer({
          label: `${userData?.unlockedBalance ?? '0'}${BALANCE_UNIT}`,
          disableLocalization: true,
          isDense: true,
        })}
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {customContainer({ isDense: true, padding: '6px', customLabel: listingPrice })}
          <Box sx={{ width: w(5) }} />
          <WithdrawalDialog />
        </Box>
        {isPreSaleLoading || preSaleSummary === null ? (
          spinner
        ) : (
          <PresalePanel
            summary={preSaleSummary}
            onPresaleNow={() => launchInBrowser(settings().presaleSiteUrl)}
          />
        )}
        {userData !== null && userData.nftClaimed === 0 ? null : <NftBadge />}
        {endTime === null ? (
          <ButtonBase
            aria-label="Resume mining"
            aria-busy={resume.isBusy || undefined}
            onClick={resume.onTap}
            sx={{ borderRadius: '50%' }}
          >
            {logoWidget(logoSize)}
          </ButtonBase>
        ) : (
          logoWidgetAnimated(logoSize)
        )}
        {endTime !== null && (
          <CountdownRow endTime={endTime} onTick={onTick} onComplete={onComplete} />
        )}
        {customContainer({
          label: 'boost_kx',
          leading: <BoltIcon sx={{ color: 'primary.main' }} />,
          onTap: onBooster,
        })}
        {userData !== null && <HashAndTeams userData={userData} />}
        <Box sx={{ '--hit-shift-y': '-4px' }}>
          <ImageButtons staticData={staticDataModel.staticData} />
        </Box>
        {/*
          the touch targets here and of the link buttons above lean away from each other; the
          end of the scrolled list may cut a fraction of a pixel off the area below this one
        */}
        <Box sx={{ '--hit-height': '50px', '--hit-shift-y': '5px' }}>
          {customContainer({
            label: 'How To Collect Bkey?',
            disableLocalization: true,
            isDense: true,
            // The address is looked up at tap time from the current props; while the static data
            // is absent, openStaticLink receives undefined.
            onTap: () => openStaticLink(staticDataModel.staticData?.youtubeGuideUrl),
          })}
        </Box>
      </Box>
    </PullToRefresh>
  );
});
