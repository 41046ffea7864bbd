/**
 * The signed-in user's team: counts and refer code from the shared user record, and the
 * table of referred users, loaded page by page as the list is scrolled to its end.
 */
import { useCallback, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import { Spinner } from '@/kit/widgets/spinner.tsx';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { useAfterFirstFrame } from '@/core/after_first_frame.ts';
import { logger } from '@/core/logger.ts';
import { useIsMounted } from '@/core/navigation_helper.tsx';
import { h, r, sp, w } from '@/kit/scale.ts';
import { primaryTextStyle, whiteTextStyle } from '@/kit/text_style_helper.ts';
import { customContainer } from '@/kit/widget_helper.tsx';
import { FittedText } from '@/kit/widgets/fitted_text.tsx';
import { Heading } from '@/kit/widgets/heading.tsx';
import type { GetReferralModelReferralDataData } from '@/model/referral_details_model/get_referral_model.ts';
import { clipboard } from '@/platform/clipboard.ts';
import { readProvider } from '@/provider/future_provider.ts';
import { getCommonParseModelProvider, getUserInfoProvider } from '@/provider/main/main_provider.ts';
import { fetchReferralPage, firstReferralPageUrl } from '@/provider/main/referral_provider.ts';
import { BannerAppBar } from '@/view/widget/banner_app_bar.tsx';
import { CustomScaffold } from '@/view/widget/custom_scaffold.tsx';
import { ReferralTableBody, ReferralTableHeader } from './referral_table.tsx';

/**
 * The server's list may hold null entries. They stay in the state in their places, and
 * ReferralTableBody filters them out before it counts or draws rows.
 */
type Row = GetReferralModelReferralDataData | null;

interface ReferralScreenState {
  /** Rows loaded so far, in server order; null until the first page arrives. */
  readonly referralList: readonly Row[] | null;
  /**
   * Null before the first page has arrived and again after the last one; in both cases onScrollEnd
   * has nothing to ask for and returns.
   */
  readonly nextPageUrl: string | null;
  /** A next-page request is in flight. */
  readonly isLoading: boolean;
}

/**
 * isLoading stays false during the first load: the null list is what draws the spinner in the
 * table, and the null nextPageUrl already keeps scrolling from starting a request.
 */
const initialState: ReferralScreenState = {
  referralList: null,
  nextPageUrl: null,
  isLoading: false,
};

/** The shortest time between two requests for a page that failed. */
const retryGapMs = 1000;

/** Shown over the code and naming it for assistive technology. */
const referCodeCaption = 'Your Refer Code';

/**
 * One size for the three waits: the shared user record, the first page and a next page.
 */
function spinner() {
  return <Spinner size={r(36)} />;
}

export function ReferralScreen() {
  const isMounted = useIsMounted();
  const queryClient = useQueryClient();
  const [state, setState] = useState(initialState);
  // what the scroll handler decides on: it may run several times before the next redraw
  const latest = useRef(state);
  // Every state change goes through here, so the ref and the drawn state cannot drift apart. The
  // ref is updated at once, while React redraws later; with setState alone, a second scroll event
  // before the redraw would still see the old isLoading and request the same page twice.
  const change = useCallback((next: (previous: ReferralScreenState) => ReferralScreenState) => {
    latest.current = next(latest.current);
    setState(latest.current);
  }, []);

  // Ends a failed load. The rows and nextPageUrl are kept, so the same page can be asked for
  // again; once the screen is gone the error is only logged.
  const failed = useCallback(
    (error: unknown) => {
      logger.e('Failed to load data');
      logger.d(error);
      if (isMounted()) change((previous) => ({ ...previous, isLoading: false }));
    },
    [change, isMounted],
  );

  // The first page's address depends on the user's id, so the user record is read first. A failure
  // of either step ends in the same catch.
  const fetchDataInitial = useCallback(async () => {
    try {
      const user = await readProvider(getUserInfoProvider(), queryClient);
      const model = await fetchReferralPage(firstReferralPageUrl(user.userData?.id ?? null));
      if (!isMounted()) return;
      const page = model.referralData;
      // Replaces the whole state instead of appending. An answer without referralData counts as an
      // empty last page: the list becomes [], which ends the spinner, and the null address stops
      // further paging.
      change(() => ({
        referralList: page?.data ?? [],
        nextPageUrl: page?.nextPageUrl ?? null,
        isLoading: false,
      }));
    } catch (error) {
      failed(error);
    }
  }, [change, failed, isMounted, queryClient]);

  // a failed next page is asked for again only on a later gesture, and at most once a second
  const lastFailure = useRef<{ gesture: number; at: number } | null>(null);

  // Loads one further page. onScrollEnd must have set isLoading before the call; both outcomes
  // clear it here while the screen is mounted.
  const fetchData = useCallback(
    async (url: string, gesture: number) => {
      try {
        const model = await fetchReferralPage(url);
        // A success lifts the block on the gesture, so one long scroll can go on through several
        // pages.
        lastFailure.current = null;
        if (!isMounted()) return;
        const page = model.referralData;
        // Appends to the list as it is now and takes over the new page's address: 20 rows plus a
        // page of 20 give 40. The array is a new one, which makes the table body's memoized filter
        // run again.
        change((previous) => ({
          referralList:
            previous.referralList === null
              ? null
              : [...previous.referralList, ...(page?.data ?? [])],
          nextPageUrl: page?.nextPageUrl ?? null,
          isLoading: false,
        }));
      } catch (error) {
        // Noted before failed() clears isLoading, so the failure check is in force as soon as the
        // loading flag no longer holds requests back.
        lastFailure.current = { gesture, at: performance.now() };
        failed(error);
      }
    },
    [change, failed, isMounted],
  );

  // each opening loads page 1 once
  useAfterFirstFrame(fetchDataInitial);

  // Called by the table body for each scroll, wheel or drag at the end of the list, so it must be
  // cheap and tolerate repeats. It reads refs, not the drawn state, and so need not be rebuilt
  // when rows arrive.
  const onScrollEnd = useCallback(
    (gesture: number) => {
      const { isLoading, nextPageUrl } = latest.current;
      if (isLoading || nextPageUrl === null) return;
      const failure = lastFailure.current;
      // Both conditions must have passed. After a failure in gesture 4 at 5000 ms, gesture 4 is
      // still refused at 7000 ms, gesture 5 is refused at 5600 ms because only 600 ms have gone
      // by, and gesture 5 is let through at 6000 ms.
      if (
        failure !== null &&
        (failure.gesture === gesture || performance.now() - failure.at < retryGapMs)
      )
        return;
      // Must come before the request: the flag is in the ref at once, so the next event returns at
      // the first check.
      change((previous) => ({ ...previous, isLoading: true }));
      // Not awaited; fetchData catches its own errors, so a failed request leaves no unhandled
      // rejection.
      void fetchData(nextPageUrl, gesture);
    },
    [change, fetchData],
  );

  return (
    <CustomScaffold
      appBar={<BannerAppBar />}
      body={<ReferralBody state={state} onScrollEnd={onScrollEnd} />}
    />
  );
}

/**
 * Draws from two independent sources: the counts and the code from the shared record, the rows
 * from the state passed in. The counts can therefore show while the table still waits for its
 * first page.
 */
function ReferralBody({
  state,
  onScrollEnd,
}: {
  state: ReferralScreenState;
  onScrollEnd: (gesture: number) => void;
}) {
  const { t } = useTranslation();
  const common = useAtomValue(getCommonParseModelProvider);
  if (common === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {spinner()}
      </Box>
    );
  }
  const user = common.userData;
  // The loose comparison covers a missing user as well as a null id, while an id of 0 still gives
  // '0'. An empty code makes the copy button do nothing.
  const referCode = user?.id == null ? '' : String(user.id);
  const copy = () => {
    if (referCode !== '') void clipboard().writeText(referCode);
  };

  // The blocks above keep their height and the table takes what is left. The minHeight of 0 lets
  // that part shrink below its content, so the rows scroll inside their box instead of stretching
  // the page.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box component={Heading} level={1} sx={primaryTextStyle({ fontSize: 17, fontWeight: 700 })}>
        {t('invite')}
      </Box>
      <Box component="span" sx={whiteTextStyle({ fontSize: 14, fontWeight: 700 })}>
        Invite your friends by refer code
      </Box>
      <Box sx={{ height: h(10), flexShrink: 0 }} />
      <Box sx={{ display: 'flex', gap: w(40), justifyContent: 'center' }}>
        {teamCount('Active Teams', user?.activeTeam ?? null)}
        {teamCount('Total Teams', user?.totalTeam ?? null)}
      </Box>
      <Box sx={{ height: h(15), flexShrink: 0 }} />
      <Box component="span" sx={primaryTextStyle()}>
        {referCodeCaption}
      </Box>
      <Box sx={{ height: h(5), flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(20) }}>
        {customContainer({
          customLabel: (
            <Box
              component="span"
              role="group"
              aria-label={referCodeCaption}
              sx={whiteTextStyle({ fontWeight: 700 })}
            >
              {referCode}
            </Box>
          ),
          padding: `${h(4)} ${w(15)}`,
        })}
        {customContainer({
          label: 'copy',
          labelStyle: { fontSize: sp(14), fontWeight: 400 },
          leading: <AttachFileIcon sx={{ fontSize: r(14), color: 'primary.main' }} />,
          onTap: copy,
        })}
      </Box>
      <Box sx={{ height: h(30), flexShrink: 0 }} />
      <Box sx={{ width: '100%', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box role="table" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ReferralTableHeader />
          <Box
            sx={{
              flex: 1,
              minHeight: h(80),
              mx: w(10),
              bgcolor: 'panel.main',
              borderRadius: `0 0 ${r(10)} ${r(10)}`,
              overflow: 'hidden',
            }}
          >
            {state.referralList === null ? (
              <Box
                sx={{
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {spinner()}
              </Box>
            ) : (
              <ReferralTableBody rows={state.referralList} onScrollEnd={onScrollEnd} />
            )}
          </Box>
        </Box>
        {state.isLoading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: h(5) }}>{spinner()}</Box>
        )}
        <Box sx={{ height: h(10), flexShrink: 0 }} />
      </Box>
    </Box>
  );
}

/** A caption over a box with the count; an absent count shows as 0. */
function teamCount(caption: string, count: number | null) {
  // The number carries the caption as its group label, so assistive technology can tell the two
  // counts apart.
  return (
    <Box sx={{ width: w(70), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <FittedText text={caption} textStyle={primaryTextStyle({ fontSize: 12 })} />
      <Box sx={{ height: h(5) }} />
      {customContainer({
        customLabel: (
          <Box component="span" role="group" aria-label={caption} sx={whiteTextStyle()}>
            {String(count ?? 0)}
          </Box>
        ),
        width: '100%',
      })}
    </Box>
  );
}
