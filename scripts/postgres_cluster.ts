// CI's throw-away PostgreSQL: `tsx scripts/postgres_cluster.ts start DIR` installs Debian's
// postgresql when it is missing, starts a cluster in DIR and prints its address;
// `… stop DIR` stops it and removes DIR. Messages go to stderr, the address alone to stdout.
import {
  ClusterUnavailable,
  postgresBinDir,
  startPostgresCluster,
  stopPostgresCluster,
} from '../server/src/tools/postgres_cluster.ts';
import { installDebianPackage } from './debian_packages.ts';

const [action, dir] = process.argv.slice(2);
const say = (line: string) => console.error(line);

if (action === 'start' && dir) {
  if (postgresBinDir() === null) {
    const outcome = installDebianPackage('postgresql', 'No PostgreSQL found', {
      env: process.env,
      uid: process.getuid?.() ?? -1,
      say,
    });
    if (!outcome.installed) {
      say(`No PostgreSQL for the server tests: ${outcome.advice}.`);
      process.exit(1);
    }
  }
  try {
    console.log(await startPostgresCluster(dir));
  } catch (error) {
    if (!(error instanceof ClusterUnavailable)) throw error;
    say(`No PostgreSQL for the server tests: ${error.message}.`);
    process.exit(1);
  }
} else if (action === 'stop' && dir) {
  stopPostgresCluster(dir);
} else {
  say('usage: tsx scripts/postgres_cluster.ts start|stop DIR');
  process.exit(2);
}
