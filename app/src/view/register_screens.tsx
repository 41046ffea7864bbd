/**
 * Tells core which screens to push by itself. Imported once by main.tsx.
 */
import { lazy, Suspense } from 'react';
import { registerScreen } from '../core/navigation_helper.tsx';
import { SplashScreen } from './screen/splash_screen.tsx';

// a start carries only what the splash screen needs; the main screen follows in the background
const loadMain = () => import('./screen/main_screen.tsx');
const MainScreen = lazy(() => loadMain().then((module) => ({ default: module.MainScreen })));
void loadMain();

registerScreen('splash', () => <SplashScreen />);
registerScreen('main', () => (
  <Suspense fallback={null}>
    <MainScreen />
  </Suspense>
));
