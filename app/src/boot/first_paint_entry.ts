/**
 * The page's entry script. The app starts in these phases, each in the file named:
 * 1. index.html draws the coin of the first paint before any script runs.
 * 2. Here, once that paint is drawn: the start language's translations are asked for, and
 *    main.tsx is loaded (fetching and compiling the app never hold the paint back).
 * 3. main.tsx hands core its platform services (register_platform.ts) and the screens it
 *    pushes itself (register_screens.tsx), then runs the start-up steps (startup.ts):
 *    translations, Firebase, permissions, notifications, the box. A failure shows the
 *    start-up error view, and the app goes no further.
 * 4. main.tsx draws my_app.tsx, whose navigation stack starts with the splash screen.
 * 5. route_providers.tsx (theme, query client, atom store) loads while the splash screen
 *    shows; every later screen is drawn inside it.
 * 6. Each screen after the splash loads as its own chunk through view/lazy_screens.tsx and
 *    kit/lazy_screen.tsx, which retry a failed load (core/chunk_load).
 * 7. When the page is idle: the next screen's providers are fetched ahead, an installer package
 *    of an earlier run is removed, and the service worker keeps the shell.
 * The first paint's style sheets are imported here, so that they are the page's own and block
 * its rendering.
 */
import '@/kit/scale.css';
import '@/kit/widgets/logos.css';
import '@/view/screen/splash_screen.css';
import '@/view/widget/custom_scaffold.css';
import { firstPaintDrawn, requestStartCode } from './first_paint.ts';
import { showStartFailure } from './start_failure.ts';
import { logger } from '@/core/logger.ts';

void firstPaintDrawn(document)
  .then(() => {
    requestStartCode(document);
    // the start language's translations are asked for beside the app's code, which takes
    // longer to come; without that early answer the app asks for them itself
    void import('@/core/start_table_request.ts').then(
      ({ beginStartTableRequest }) => beginStartTableRequest(),
      () => undefined,
    );
    return import('./main.tsx');
  })
  .catch((error: unknown) => {
    logger.e(error);
    showStartFailure(document, navigator.onLine);
  });
