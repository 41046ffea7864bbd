/*
 * Draws the settings tab as a list of tappable rows: three open an address outside the app and the
 * last logs the user out. The addresses come from the static data, taken from the query cache on
 * the first draw and read again through the provider after the first frame. Each link row hands
 * over a function that picks its address, and it runs only on a tap, against the data held at that
 * moment. Until there is data, a tap on a link row ends without opening anything.
 */
import { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import EmailIcon from '@mui/icons-material/Email';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import BookOutlinedIcon from '@mui/icons-material/BookOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import { useAfterFirstFrame } from '@/core/after_first_frame.ts';
import { h, r, w } from '@/kit/scale.ts';
import { warningTextStyle, whiteTextStyle } from '@/kit/text_style_helper.ts';
import { useIsMounted, useNavigator } from '@/core/navigation_helper.tsx';
import { runTap, type TapHandler } from '@/kit/widgets/tap_handler.ts';
import type { StaticDataModelStaticData } from '@/model/static_data/static_data_model.ts';
import { readProvider } from '@/provider/future_provider.ts';
import { getStaticSliderDataProvider } from '@/provider/main/main_provider.ts';
import { logoutUser } from '@/provider/auth/logout.ts';
import { urlOpener } from '@/platform/url_opener.ts';

/** The support mail: the address with an empty subject and an empty body. */
export function supportMailAddress(supportEmail: string | null | undefined): string {
  // Only null and undefined are replaced: without an address the result is mailto:?subject=&body=,
  // a mail with no recipient filled in.
  return `mailto:${supportEmail ?? ''}?subject=&body=`;
}

/**
 * One row of the list with the gap below it. The title is a translation key, not the text shown,
 * and it also selects the style.
 */
function CustomListTile({
  icon,
  onTap,
  title,
}: {
  icon: ReactElement;
  onTap: TapHandler;
  title: string;
}) {
  const { t } = useTranslation();
  // Compares the key, so the warning style holds in every language; renaming the key at the call
  // without changing it here would lose that style.
  const style = title === 'logout' ? warningTextStyle() : whiteTextStyle();
  return (
    <>
      <ListItemButton
        onClick={() => runTap(onTap)}
        sx={{
          borderRadius: r(10),
          // White at a tenth of full opacity, so the tile shows as a slightly lighter panel on the
          // black page.
          bgcolor: (theme) => alpha(theme.palette.common.white, 0.1),
          minHeight: 56,
        }}
      >
        <ListItemIcon sx={{ color: 'primary.main', minWidth: 40 }}>{icon}</ListItemIcon>
        <Box component="span" sx={style}>
          {t(title)}
        </Box>
      </ListItemButton>
      <Box sx={{ height: h(10) }} />
    </>
  );
}

/** The main screen's settings tab: support mail, privacy policy, terms and logout. */
export function SettingScreen() {
  const { t } = useTranslation();
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const queryClient = useQueryClient();
  // the main screen keeps the static data loaded: a tab first drawn later has it at once
  const [staticData, setStaticData] = useState<StaticDataModelStaticData | null>(
    () => queryClient.getQueryData(getStaticSliderDataProvider().queryKey)?.staticData ?? null,
  );

  // Runs even when the cache had a value, so the state ends up with what the provider returns. If
  // the read fails, the value from the cache stays in use.
  useAfterFirstFrame(() =>
    readProvider(getStaticSliderDataProvider(), queryClient)
      .then((model) => {
        // The read can finish after the user has left the tab; the result is then dropped.
        if (isMounted()) setStaticData(model.staticData);
      })
      // without static data the link rows simply do nothing
      .catch(() => undefined),
  );

  // Takes a function instead of a finished address because the data may still be null when the
  // rows are drawn.
  const open = async (address: (data: StaticDataModelStaticData) => string) => {
    if (staticData === null) return;
    // Awaited, so the promise returned to the tile's tap handler settles with the opener and
    // carries its failure.
    await urlOpener().open(address(staticData), 'default');
  };

  // The header keeps its height and only the list below it scrolls.
  return (
    <Box sx={{ height: '100%', bgcolor: 'common.black', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Box
          component="h1"
          sx={{ ...whiteTextStyle({ fontSize: 16, fontWeight: 'bold' }), margin: 0 }}
        >
          {t('setting')}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: w(10) }}>
        <CustomListTile
          icon={<EmailIcon />}
          title="email_support"
          onTap={() => open((data) => supportMailAddress(data.supportEmail))}
        />
        <CustomListTile
          icon={<PrivacyTipIcon />}
          title="privacy"
          onTap={() => open((data) => data.privacyUrl ?? '')}
        />
        <CustomListTile
          icon={<BookOutlinedIcon />}
          title="terms"
          onTap={() => open((data) => data.termsUrl ?? '')}
        />
        <CustomListTile icon={<LogoutIcon />} title="logout" onTap={() => logoutUser(nav)} />
      </Box>
    </Box>
  );
}
