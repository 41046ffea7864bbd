// The operator's command: `npm run admin -w server -- <command>`; see server/README.md.
import { createReadStream, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { systemClock } from './clock.ts';
import { connectDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrations.ts';
import { BucketRepository } from './repositories/bucket.ts';
import { MiningRepository } from './repositories/mining.ts';
import { PushRepository } from './repositories/push.ts';
import { SiteValuesRepository } from './repositories/site_values.ts';
import { SeedError, seedTeam } from './repositories/team_seed.ts';
import { UsersRepository } from './repositories/users.ts';
import { loadStoreSettings } from './settings.ts';
import { parseSiteValuesFile } from './site_values_file.ts';

/**
 * Doubles as the error message for a command that matches no branch of `main`, so it is printed to
 * stderr and the exit code is 1.
 */
const usage = `Commands:
  booster-keys create --count N --boost V   create N single-use keys worth V V/h each; prints them
  users list                                one line per user: id, e-mail, verified, referrer, balance
  users mint-nft <user id> <tx hash>        mark the user's profile NFT minted
  users seed --referrer ID --count N [--active SHARE]
                                            create N confirmed members of user ID's team at
                                            once (SHARE of them, 0 to 1, mining from now on)
  static-data load <file.json>              replace static_data, kx_price and/or presale_summary
  bucket put <file> [--name NAME]           store the file in the update bucket (NAME: the file's name)
  bucket list                               one line per object: name, size, MD5 (base64), updated
  bucket delete <name>                      remove the object
  push send --title T [--body B] (--token TOKEN | --all)
                                            push a notification to one device, or to every
                                            token of the "UserToken" collection
  push tokens                               the "UserToken" collection: document id, token, saved at`;

/** What the bucket's objects are: installer packages for the app. */
const packageContentType = 'application/vnd.android.package-archive';

/**
 * Arguments the command cannot accept, or a target that does not exist. Its message is all the
 * operator sees, so it has to make sense without a stack trace.
 */
class UsageError extends Error {}

/**
 * Reads an option's text as a number above zero; `name` serves only the message. A missing option
 * becomes a usage error here, so callers need no check of their own. "2.5" passes when `whole` is
 * false and is refused when it is true; "Infinity" is refused in both cases.
 */
function positiveNumber(text: string | undefined, name: string, whole: boolean): number {
  const value = Number(text);
  if (
    text === undefined ||
    !Number.isFinite(value) ||
    value <= 0 ||
    (whole && !Number.isInteger(value))
  ) {
    throw new UsageError(`--${name} must be a positive ${whole ? 'whole ' : ''}number`);
  }
  return value;
}

/**
 * The first two words choose the branch and the rest are left for it to parse. Connecting and
 * migrating come before that choice, so the branches run after the migration step, and even a
 * mistyped command goes through it. Failures are thrown, not printed here: the `finally` closes
 * the database first, then the handler at the bottom reports them.
 */
async function main(argv: string[]): Promise<void> {
  const settings = loadStoreSettings(process.env);
  const database = connectDatabase(
    settings.dataDir,
    settings.databaseUrl,
    settings.databasePoolSize,
  );
  const { db, dialect } = database;
  try {
    await migrateToLatest(db as never, dialect);
    const [group, action, ...rest] = argv;
    // Taken once, so whatever a command records carries a single time, however long it runs.
    const now = systemClock.now();
    if (group === 'booster-keys' && action === 'create') {
      // parseArgs is strict by default: an unknown option or a stray word throws, and that message
      // reaches the operator through the same handler as a usage error.
      const { values } = parseArgs({
        args: rest,
        options: { count: { type: 'string' }, boost: { type: 'string' } },
      });
      // Keys are counted in whole numbers, while a boost may be a fraction: `--boost 0.5` passes,
      // `--count 0.5` does not.
      const count = positiveNumber(values.count, 'count', true);
      const boost = positiveNumber(values.boost, 'boost', false);
      const keys = await new MiningRepository(database, settings.mining).createKeys(
        count,
        boost,
        now,
      );
      console.log(keys.join('\n'));
    } else if (group === 'users' && action === 'list') {
      for (const user of await new UsersRepository(db).list()) {
        const verified = user.email_verified_at === null ? 'unverified' : 'verified';
        console.log(
          `${user.id}\t${user.email}\t${verified}\treferrer ${user.referrer_id ?? '-'}\t${user.balance}`,
        );
      }
    } else if (group === 'users' && action === 'mint-nft') {
      const [id, txHash] = rest;
      // Digits only, so "-1", "1.5" and "1e3" are turned away before Number() could make a number
      // of them.
      if (!id || !/^\d+$/.test(id) || !txHash)
        throw new UsageError('users mint-nft needs a user id and a transaction hash');
      if (!/^0x[0-9a-fA-F]{64}$/.test(txHash))
        throw new UsageError('the transaction hash must be 0x and 64 hex digits');
      const found = await new UsersRepository(db).markNftMinted(
        Number(id),
        txHash,
        now.toISOString(),
      );
      // The update itself tells whether the user exists; there is no lookup beforehand.
      if (!found) throw new UsageError(`no user ${id}`);
      console.log(`user ${id}: profile NFT minted`);
    } else if (group === 'users' && action === 'seed') {
      const { values } = parseArgs({
        args: rest,
        options: {
          referrer: { type: 'string' },
          count: { type: 'string' },
          active: { type: 'string', default: '0' },
        },
      });
      const referrerId = positiveNumber(values.referrer, 'referrer', true);
      const count = positiveNumber(values.count, 'count', true);
      const activeShare = Number(values.active);
      // The pattern has no place for a sign, so only the upper bound needs a comparison. "0",
      // ".5", "0.25" and "1" pass; "-0.1", "1e-1" and "1." fail the pattern, and "1.5" fails the
      // bound.
      if (!/^\d*\.?\d+$/.test(values.active) || activeShare > 1)
        throw new UsageError('--active must be a share from 0 to 1');
      try {
        await seedTeam(db, { referrerId, count, activeShare, now, mining: settings.mining });
      } catch (error) {
        // A SeedError is turned into a usage error with the same message; anything else goes on
        // unchanged.
        if (error instanceof SeedError) throw new UsageError(error.message);
        throw error;
      }
      console.log(`user ${referrerId}: ${count} members added`);
    } else if (group === 'static-data' && action === 'load') {
      const [file] = rest;
      if (!file) throw new UsageError('static-data load needs a JSON file');
      // The whole file is parsed before the first write, so one the parser rejects changes
      // nothing.
      const values = parseSiteValuesFile(readFileSync(file, 'utf8'));
      const repo = new SiteValuesRepository(db);
      // Only the values present in the file are written; the others are not touched.
      if (values.static_data) await repo.setStaticData(values.static_data);
      // Compared with undefined because 0 is falsy: a plain truth test would silently skip a price
      // of 0.
      if (values.kx_price !== undefined) await repo.setKxPrice(values.kx_price);
      if (values.presale_summary) await repo.setPresale(values.presale_summary);
      console.log(`loaded: ${Object.keys(values).join(', ') || 'nothing'}`);
    } else if (group === 'bucket' && action === 'put') {
      // `allowPositionals` is needed for the file argument, since parseArgs otherwise throws on
      // anything that is not an option.
      const { values, positionals } = parseArgs({
        args: rest,
        options: { name: { type: 'string' } },
        allowPositionals: true,
      });
      const [file] = positionals;
      if (!file || positionals.length > 1) throw new UsageError('bucket put needs one file');
      // Without `--name` the directories are dropped: `bucket put builds/app.apk` stores the
      // object as "app.apk".
      const name = values.name ?? basename(file);
      // The file is streamed in chunks of up to 1 MiB, so this command never reads a large package
      // into memory in one piece. The cast holds because no encoding is set, which makes the
      // chunks Buffers.
      const source = createReadStream(file, {
        highWaterMark: 1024 * 1024,
      }) as AsyncIterable<Buffer>;
      const stored = await new BucketRepository(db).put(name, source, packageContentType, now);
      console.log(`${stored.name}\t${stored.size} bytes\tmd5 ${stored.md5Hash}`);
    } else if (group === 'bucket' && action === 'list') {
      for (const object of await new BucketRepository(db).list())
        console.log(`${object.name}\t${object.size}\t${object.md5Hash}\t${object.updatedAt}`);
    } else if (group === 'bucket' && action === 'delete') {
      const [name] = rest;
      if (!name || rest.length > 1) throw new UsageError('bucket delete needs one object name');
      if (!(await new BucketRepository(db).delete(name))) throw new UsageError(`no object ${name}`);
      console.log(`deleted ${name}`);
    } else if (group === 'push' && action === 'send') {
      const { values } = parseArgs({
        args: rest,
        options: {
          title: { type: 'string' },
          body: { type: 'string' },
          token: { type: 'string' },
          all: { type: 'boolean' },
        },
      });
      if (!values.title) throw new UsageError('push send needs --title');
      // True when both or neither are given. Neither: true === true, refused. Both: false ===
      // false, refused. Only `--token`: false === true, accepted. Only `--all`: true === false,
      // accepted.
      if ((values.token === undefined) === (values.all !== true))
        throw new UsageError('push send needs either --token TOKEN or --all');
      const repo = new PushRepository(db);
      const notification = { title: values.title, body: values.body ?? null };
      // Either way the result is the number of devices, which the line below prints. One token is
      // passed as a list of one.
      const sent =
        values.token !== undefined
          ? await repo.send(notification, [values.token], now)
          : await repo.sendToUserTokens(notification, now);
      console.log(`sent to ${sent} device${sent === 1 ? '' : 's'}`);
    } else if (group === 'push' && action === 'tokens') {
      // The documents come from an async iterable, so each line is printed as its document
      // arrives.
      for await (const document of new PushRepository(db).userTokens())
        console.log(`${document.id}\t${document.token}\t${document.createdAt}`);
    } else {
      throw new UsageError(usage);
    }
  } finally {
    // Runs after success and failure alike. Connections left open could keep the process from
    // ending, as nothing here calls process.exit.
    await db.destroy();
  }
}

// Sets the exit code and lets the process end by itself, so output still being written is not cut
// off. Only the message of an Error is shown; other thrown values are printed as they are.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
