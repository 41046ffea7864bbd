/**
 * Tells core which screens to push by itself. Imported once by main.tsx.
 */
import { registerScreen } from '../core/navigation_helper.tsx';
import { MainScreen } from './screen/main_screen.tsx';
import { SplashScreen } from './screen/splash_screen.tsx';

registerScreen('splash', () => <SplashScreen />);
registerScreen('main', () => <MainScreen />);
