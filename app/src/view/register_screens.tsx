/**
 * Tells core which screens to push by itself. Imported once by main.tsx.
 */
import { registerScreen } from '@/core/navigation_helper.tsx';
import { mainScreen } from './lazy_screens.tsx';
import { SplashScreen } from './screen/splash_screen.tsx';

registerScreen('splash', () => <SplashScreen />);
registerScreen('main', () => <mainScreen.Screen />);
