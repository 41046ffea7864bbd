/**
 * The first screen of every start and the one logout returns to: shows the brand and decides
 * whether the user goes on to the main screen or gets the enter button.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAfterFirstFrame } from '@/core/after_first_frame.ts';
import { logger } from '@/core/logger.ts';
import {
  NavigationHelper,
  registeredScreen,
  useIsMounted,
  useNavigator,
} from '@/core/navigation_helper.tsx';
import { customContainer } from '@/kit/widgets/custom_container.tsx';
import { logoWidgetAnimated } from '@/kit/widgets/logos.tsx';
import { Heading } from '@/kit/widgets/heading.tsx';
import { packageInfo } from '@/platform/package_info.ts';
import { logoutUser } from '@/provider/auth/logout.ts';
import { getCountryModelProvider, readStoredStart } from '@/provider/auth/splash_provider.ts';
import { readProvider } from '@/provider/future_provider.ts';
import { useAppState } from '@/provider/app_state.ts';
import { authScreen, mainScreen } from '@/view/lazy_screens.tsx';
import { CustomScaffold } from '@/view/widget/custom_scaffold.tsx';
import { splashDelayMs, splashRoute } from './auth/splash_route.ts';
import './splash_screen.css';

export function SplashScreen() {
  const { t } = useTranslation();
  const nav = useNavigator();
  const loadAppState = useAppState();
  const isMounted = useIsMounted();
  const [userId, setUserId] = useState<number | null>(null);
  // a signed-in start whose country list could not be fetched offers to try again
  const [countryListFailed, setCountryListFailed] = useState(false);

  const goToMain = () => {
    if (isMounted()) NavigationHelper.navigateToPageAndClearStack(nav, registeredScreen('main'));
  };

  const loadCountriesThenMain = async () => {
    setCountryListFailed(false);
    try {
      const { queryClient } = await loadAppState();
      await readProvider(getCountryModelProvider(), queryClient);
    } catch (error) {
      logger.e(error);
      if (isMounted()) setCountryListFailed(true);
      return;
    }
    goToMain();
  };

  const startRouting = async () => {
    const stored = await readStoredStart();
    const info = await packageInfo().get();
    if (!isMounted()) return;
    setUserId(stored.userId);
    // the next screen's code loads while this one is shown
    if (stored.userId === null) authScreen.prefetch();
    else mainScreen.prefetch();
    const route = splashRoute({ ...stored, installedVersion: info.version });
    switch (route) {
      case 'signedOut':
        return;
      case 'logout':
        logoutUser(nav);
        return;
      case 'loadCountriesThenMain':
        await loadCountriesThenMain();
        return;
      case 'mainAfterDelay':
        setTimeout(goToMain, splashDelayMs);
        return;
    }
  };

  // once per splash screen: logout makes a new one, whose own routing then runs
  useAfterFirstFrame(startRouting);

  return (
    <CustomScaffold
      body={
        <div className="kxr-splash">
          {logoWidgetAnimated()}
          <div className="kxr-splash-title">
            <Heading level={1} className="kxr-splash-title-text">
              {t('KXR NETWORK')}
            </Heading>
          </div>
          <div className="kxr-splash-subtitle">
            <span className="kxr-splash-subtitle-text">{t('Pelmo Coin (KXR)'.toUpperCase())}</span>
          </div>
          {/* kept while no button shows, so that the column does not move once the box is read */}
          <div className="kxr-splash-action">
            {userId === null &&
              customContainer({
                label: 'enter',
                onTap: () => NavigationHelper.navigateToPage(nav, <authScreen.Screen />),
              })}
            {userId !== null &&
              countryListFailed &&
              customContainer({ label: 'retry', onTap: loadCountriesThenMain })}
          </div>
        </div>
      }
    />
  );
}
