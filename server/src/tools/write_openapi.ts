// `npm run openapi -w server`: writes the routes' OpenAPI document to server/openapi.json.
import { writeFileSync } from 'node:fs';
import { openApiFile, openApiText } from '../openapi_document.ts';

writeFileSync(openApiFile, await openApiText());
console.log(`wrote ${openApiFile}`);
