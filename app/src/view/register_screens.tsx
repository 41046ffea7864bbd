/**
 * Tells core which screens to push by itself. Imported once by main.tsx.
 */
import { registerScreen } from '../core/navigation_helper.tsx';
import { SplashScreen } from './screen/splash_screen.tsx';
import { TemporaryFirstScreen } from './temporary_first_screen.tsx';

// TEMPORARY first screen until the splash and main screens are registered here
registerScreen('splash', () => <SplashScreen />);
registerScreen('main', () => <TemporaryFirstScreen />);
