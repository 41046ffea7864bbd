import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useAtom } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import { assetUrl } from '@/core/asset_url.ts';
import { infoToast } from '@/core/helper.ts';
import { printLine } from '@/core/logger.ts';
import {
  NavigationHelper,
  showDialogRoute,
  useBackHandler,
  useNavigator,
  type Navigator,
} from '@/core/navigation_helper.tsx';
import { r, w } from '@/kit/scale.ts';
import { settings } from '@/core/settings.ts';
import { primaryTextStyle } from '@/kit/text_style_helper.ts';
import { logoBanner } from '@/kit/widget_helper.tsx';
import { plainButtonClass } from '@/kit/widgets/plain_button.ts';
import { touchTargetClass } from '@/kit/widgets/touch_target.ts';
import { useTouchRipple } from '@/kit/widgets/touch_ripple.tsx';
import { serviceWorker } from '@/platform/service_worker.ts';
import { urlOpener } from '@/platform/url_opener.ts';
import {
  bottomNavigationIndexProvider,
  getStaticSliderDataProvider,
} from '@/provider/main/main_provider.ts';
import { profileScreen, referralScreen } from '@/view/lazy_screens.tsx';
import { BottomNavBar, mainTabItems } from '@/view/widget/bottom_nav_bar.tsx';
import { CustomScaffold } from '@/view/widget/custom_scaffold.tsx';
import { HomeScreen } from './children/home_screen.tsx';
import { SettingScreen } from './children/setting_screen.tsx';

type MenuChoice = 'profile' | 'referral';

/**
 * Each value is both the React key of its entry and the result the menu resolves with, so two
 * entries must not share one.
 */
const menuEntries: readonly { label: string; value: MenuChoice }[] = [
  { label: 'My Profile', value: 'profile' },
  { label: 'Referral Program', value: 'referral' },
];

/** Opens the avatar menu at the screen's top-right corner and acts on the choice. */
async function showPopupMenu(nav: Navigator, corner: Element | null): Promise<void> {
  // the screens it opens load while the user chooses
  profileScreen.prefetch();
  referralScreen.prefetch();
  const value = await showDialogRoute<MenuChoice>(
    nav,
    (close) => (
      <MenuList
        autoFocusItem
        sx={{
          bgcolor: (theme) => alpha(theme.palette.common.black, 0.9),
          borderRadius: '4px',
          py: '8px',
          minWidth: 112,
          boxShadow: 8,
        }}
      >
        {menuEntries.map((entry) => (
          <MenuItem key={entry.value} onClick={() => close(entry.value)} sx={{ height: 48 }}>
            <Box component="span" sx={primaryTextStyle()}>
              {entry.label}
            </Box>
          </MenuItem>
        ))}
      </MenuList>
    ),
    { kind: 'menu', anchor: corner },
  );
  if (value === undefined) return;
  printLine(`Selected: ${value}`);
  NavigationHelper.navigateToPage(
    nav,
    value === 'profile' ? <profileScreen.Screen /> : <referralScreen.Screen />,
  );
}

/** The round profile picture that opens the avatar menu. */
function ProfileMenuButton({ onTap }: { onTap: () => void }) {
  const ripple = useTouchRipple();
  return (
    <Box
      component="button"
      type="button"
      aria-label="Profile menu"
      className={`${plainButtonClass} ${touchTargetClass}`}
      onClick={onTap}
      {...ripple.handlers}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 0,
        borderRadius: '50%',
        backgroundColor: 'transparent',
        color: 'inherit',
      }}
    >
      {ripple.ripples}
      <Box
        component="img"
        src={assetUrl('assets/images/profile_icon.png')}
        alt=""
        sx={{
          display: 'block',
          width: r(24),
          height: r(24),
          borderRadius: '50%',
          objectFit: 'cover',
          userSelect: 'none',
        }}
      />
    </Box>
  );
}

/** The signed-in user's home: top bar, the kept-alive tabs and the tab bar. */
export function MainScreen() {
  const nav = useNavigator();
  const [index, setIndex] = useAtom(bottomNavigationIndexProvider);
  // keeps the static data loaded while the main screen exists; the tabs read it
  useQuery(getStaticSliderDataProvider());
  const corner = useRef<HTMLDivElement>(null);
  // the signed-in screens are in use: the shell's worker keeps their files from now on
  useEffect(() => serviceWorker().keepLater(), []);

  useBackHandler(() => {
    if (index === 0) return false;
    setIndex(0);
    return true;
  });

  // the bars are drawn at once; the tabs follow in slices between which the page takes input
  const tabsDrawn = useDeferredValue(true, false);
  // the start draws the dashboard alone; the other tabs are built once it is on screen, or
  // when one of them is shown first
  const [drawnTabs, setDrawnTabs] = useState<readonly number[]>([index]);
  if (!drawnTabs.includes(index)) setDrawnTabs([...drawnTabs, index]);
  const buildAllTabs = useCallback(
    () => setDrawnTabs((drawn) => (drawn.length === 3 ? drawn : [0, 1, 2])),
    [],
  );
  // made once: every tab stays alive, keeping its state, while another one shows
  const tabs = useMemo(
    () => [
      <HomeScreen key="home" onDashboardDrawn={buildAllTabs} />,
      <div key="swap" />,
      <SettingScreen key="setting" />,
    ],
    [buildAllTabs],
  );

  const onTap = (item: number) => {
    if (item === 0) {
      infoToast('Home');
      setIndex(0);
    } else if (item === 1) {
      void urlOpener().open(settings().exchangeSiteUrl, 'default');
    } else {
      infoToast('Setting');
      setIndex(2);
    }
  };

  const appBar = (
    <Box
      component="header"
      sx={{
        position: 'relative',
        height: 56,
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        bgcolor: 'common.black',
      }}
    >
      <Box ref={corner} sx={{ position: 'absolute', top: 0, right: 0, width: 0, height: 0 }} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          justifyContent: 'center',
          minWidth: 0,
          paddingLeft: `calc(${r(24)} + ${w(15)})`,
        }}
      >
        {logoBanner()}
      </Box>
      <ProfileMenuButton onTap={() => void showPopupMenu(nav, corner.current)} />
      <Box sx={{ width: w(15), flexShrink: 0 }} />
    </Box>
  );

  return (
    <CustomScaffold
      appBar={appBar}
      body={
        <Box sx={{ position: 'relative', height: '100%' }}>
          {tabs.map((tab, position) => (
            <Box
              key={position}
              hidden={position !== index}
              sx={{
                position: 'absolute',
                inset: 0,
                display: position === index ? 'block' : 'none',
              }}
            >
              {tabsDrawn && drawnTabs.includes(position) && tab}
            </Box>
          ))}
        </Box>
      }
      bottomNavigationBar={<BottomNavBar items={mainTabItems} currentIndex={index} onTap={onTap} />}
    />
  );
}
