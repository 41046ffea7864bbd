// The page's entry script: starts the app once the page's first paint is drawn, so that
// fetching, compiling and starting the app's code never hold that paint back. The first paint's
// style sheets are imported here, so that they are the page's own and block its rendering.
import '@/kit/scale.css';
import '@/kit/widgets/logos.css';
import '@/view/screen/splash_screen.css';
import '@/view/widget/custom_scaffold.css';
import { firstPaintDrawn, requestStartCode } from './first_paint.ts';
import { showStartFailure } from './start_failure.ts';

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
    console.error(error);
    showStartFailure(document, navigator.onLine);
  });
