// The page's first script: asks for the start language's translations once the page's first
// paint is drawn, together with the app's code, which takes longer to come.
import { firstPaintDrawn } from './core/first_paint.ts';
import { beginStartTableRequest } from './core/start_table_request.ts';

void firstPaintDrawn(document).then(beginStartTableRequest);
