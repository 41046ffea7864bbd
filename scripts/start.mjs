// `npm start`: build the app when it is missing, then serve it on http://127.0.0.1:8080.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (args) => {
  const r = spawnSync(npm, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('app/dist/index.html')) run(['run', 'build', '-w', 'app']);
console.log('KXR NETWORK: open http://127.0.0.1:8080/');
run(['run', 'preview', '-w', 'app']);
