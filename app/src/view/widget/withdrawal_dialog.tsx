/*
 * Draws the Withdrawal button, whose tap shows one of two notices, opens the user's withdraw page
 * or does nothing. After the first frame the component reads the user record and the static data
 * through the query client and puts the record into the shared atom. The tap handler fetches
 * nothing itself: it decides from that atom and the static data query.
 */
import { useEffect, type ReactNode } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import { useAfterFirstFrame } from '@/core/after_first_frame.ts';
import { logger } from '@/core/logger.ts';
import { useDialogTitleId, useIsMounted, useNavigator } from '@/core/navigation_helper.tsx';
import { primaryTextStyle } from '@/kit/text_style_helper.ts';
import { customContainer } from '@/kit/widget_helper.tsx';
import { readProvider } from '@/provider/future_provider.ts';
import {
  getCommonParseModelProvider,
  getStaticSliderDataProvider,
  getUserInfoProvider,
} from '@/provider/main/main_provider.ts';
import { urlOpener } from '@/platform/url_opener.ts';
import { showProfileNFTMintPopUp } from './profile_nft_minting_popup.tsx';
import { withdrawalDecision, withdrawPageUrl } from './withdrawal_decision.ts';

// The notices' sizes are unscaled logical pixels.
const noticeStyle = { color: primaryTextStyle().color, fontSize: 18, textAlign: 'center' } as const;
const captionStyle = { fontSize: 18, fontWeight: 500 };

/** A notice's message, which names its popup. */
function NoticeText({ children }: { children: ReactNode }) {
  return (
    <Box component="span" id={useDialogTitleId()} sx={noticeStyle}>
      {children}
    </Box>
  );
}

/** The home tab's "Withdrawal" button and the notices a tap leads to. */
export function WithdrawalDialog() {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const queryClient = useQueryClient();
  const model = useAtomValue(getCommonParseModelProvider);
  const setModel = useSetAtom(getCommonParseModelProvider);
  const staticData = useQuery(getStaticSliderDataProvider()).data?.staticData ?? null;

  // With no dependency list this logs after every render, not only when the data changes.
  useEffect(() => {
    logger.d(`userdata for common model ====> ${String(staticData)}`);
  });

  useAfterFirstFrame(async () => {
    try {
      const fresh = await readProvider(getUserInfoProvider(), queryClient);
      await readProvider(getStaticSliderDataProvider(), queryClient);
      // Reached only when both reads succeeded, so a failed static data read also keeps the fresh
      // record out of the atom. The button may have gone away during the waits, hence the mounted
      // check.
      if (isMounted()) setModel(fresh);
    } catch {
      // a failed load leaves the shared record as it is
    }
  });

  const onTap = async () => {
    const userData = model?.userData ?? null;
    // A missing record gives an undefined address and so 'walletNotice'. With an address set but
    // the static data not yet loaded, the option is undefined and the result is 'nothing'.
    switch (withdrawalDecision(userData?.ethAddress, staticData?.nftMintOption)) {
      case 'walletNotice':
        showProfileNFTMintPopUp(
          nav,
          <>
            <NoticeText>Please set your wallet address in my profile page</NoticeText>
            <Box sx={{ height: 20 }} />
          </>,
        );
        return;
      case 'unavailableNotice':
        showProfileNFTMintPopUp(nav, (close) => (
          <>
            <NoticeText>Temporary Withdrawal isn&apos;t available</NoticeText>
            <Box sx={{ height: 20 }} />
            {customContainer({ label: 'Close', labelStyle: captionStyle, onTap: close })}
          </>
        ));
        return;
      case 'withdrawPage':
        // This case needs an address, so the record is present here; id 7 gives an address ending
        // in withdraw/7.
        await urlOpener().open(withdrawPageUrl(userData?.id), 'default');
        return;
      case 'nothing':
        return;
    }
  };

  return customContainer({ label: 'Withdrawal', labelStyle: captionStyle, onTap });
}
