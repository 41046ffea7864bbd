// The page's first script: asks for the start language's translations at once.
import { beginStartTableRequest } from './core/start_table_request.ts';

beginStartTableRequest();
