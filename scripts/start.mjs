// `npm start`: read or create the access token, build the app with it when the build is
// missing or out of date, then run the server, which serves the app and the API on one port.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const { readOrCreateAccessToken } = await tsImport(
  '../server/src/access_token.ts',
  import.meta.url,
);
const { buildAppIfStale } = await tsImport('./app_build.ts', import.meta.url);

const dataDir = resolve(root, process.env.DATA_DIR || 'server/.data');
const appDist = resolve(root, 'app/dist');
const accessToken = process.env.ACCESS_TOKEN || readOrCreateAccessToken(dataDir);

const built = buildAppIfStale({
  appDir: resolve(root, 'app'),
  outDir: appDist,
  env: { VITE_ACCESS_TOKEN: accessToken },
});
console.log(built ? 'The app was built.' : 'The app build is current.');

// a development start keeps mail in the outbox; the server alone has no default for it
const mailTransport = process.env.MAIL_TRANSPORT || 'outbox';
console.log(
  mailTransport === 'outbox'
    ? 'MAIL_TRANSPORT=outbox: mail is kept, not sent, and listed at /dev/outbox on this machine.'
    : `MAIL_TRANSPORT=${mailTransport}`,
);

// node itself with tsx's loader, not the npx and tsx launchers: a signal sent to this script
// reaches the server, and the server's drain, without a process in between
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIST: appDist,
    ACCESS_TOKEN: accessToken,
    MAIL_TRANSPORT: mailTransport,
  },
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
