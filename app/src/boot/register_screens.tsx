/**
 * Tells core which screens to push by itself: the navigation helpers that go to the splash or
 * the main screen never import a view.
 */
import { registerScreen } from '@/core/navigation_helper.tsx';
import { mainScreen } from '@/view/lazy_screens.tsx';
import { SplashScreen } from '@/view/screen/splash_screen.tsx';

export function registerScreens(): void {
  registerScreen('splash', () => <SplashScreen />);
  registerScreen('main', () => <mainScreen.Screen />);
}
