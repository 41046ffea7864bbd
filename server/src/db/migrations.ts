/*
 * Builds the database schema for SQLite or PostgreSQL as an ordered set of named steps and applies
 * the ones a database has not had yet. migrateToLatest hands a provider for the chosen dialect to
 * Kysely's Migrator, which sorts the steps by name, runs the pending ones and records their names
 * in the database. Later steps rework tables that earlier ones made, so their order matters, and a
 * recorded step does not run again: a change to its text reaches new databases only. Besides
 * tables, the steps write rows the server relies on, such as the system account and the signing
 * key.
 */
import { randomBytes } from 'node:crypto';
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { SqlDialect } from './connect.ts';
import { defaultSiteValues } from './site_defaults.ts';

/** The system account: referrer of everyone who signs up without a code; it cannot sign in. */
export const systemUserId = 1;

/** The `server_keys` entry of the key that signs the client names the server gives out. */
export const clientCookieKeyName = 'client_cookie';

/**
 * PostgreSQL's serial draws ids from a sequence. In SQLite a primary key typed exactly integer is
 * the row id itself, which the database fills in when an insert leaves it out.
 */
function idColumn(dialect: SqlDialect): 'serial' | 'integer' {
  return dialect === 'postgres' ? 'serial' : 'integer';
}

/**
 * The keys are the names Kysely sorts by and records, so a name must stay as it is once it has run
 * anywhere, and a new step needs a higher number prefix than the last. No step has a down, so
 * there is no code here to undo one.
 */
function migrations(dialect: SqlDialect): Record<string, Migration> {
  const id = idColumn(dialect);
  // With autoincrement SQLite never hands out the id of a deleted row again. PostgreSQL has no
  // such keyword, and its serial type already counts upward, so the flag is left off there.
  const autoIncrement = dialect === 'sqlite';
  return {
    '001_initial': {
      async up(db: Kysely<unknown>) {
        // Times are stored as ISO text in UTC, which sorts and compares in time order as plain
        // strings; later steps depend on that. A null email_verified_at marks an unconfirmed
        // account, and referrer_id points back into this same table.
        await db.schema
          .createTable('users')
          .addColumn('id', id, (c) =>
            autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('email_verified_at', 'text')
          .addColumn('referrer_id', 'integer', (c) => c.references('users.id'))
          .addColumn('mac_address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
          .addColumn('nick_name', 'text')
          .addColumn('full_name', 'text')
          .addColumn('country_id', 'integer')
          .addColumn('eth_address', 'text')
          .addColumn('nft_claimed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('nft_txt', 'text')
          .addColumn('twitter_followed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('telegram_subscribed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('balance', 'double precision', (c) => c.notNull().defaultTo(0))
          .addColumn('unlocked_balance', 'text', (c) => c.notNull().defaultTo('0'))
          .addColumn('settled_at', 'text')
          .addColumn('run_started_at', 'text')
          .addColumn('run_ends_at', 'text')
          .addColumn('run_hash_power', 'double precision', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_referrer').on('users').column('referrer_id').execute();

        // The reference needs users to exist first. It has no cascade, so a user cannot be deleted
        // while session rows still point to it.
        await db.schema
          .createTable('sessions')
          .addColumn('id_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('mac_address', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_seen_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        // With user_id as the primary key, a user can have one pending code at most.
        await db.schema
          .createTable('email_codes')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        // token_hash is unique yet may be null: both databases let many rows hold null in a unique
        // column, so resets without a token do not collide.
        await db.schema
          .createTable('password_resets')
          .addColumn('id', id, (c) =>
            autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('client_hash', 'text', (c) => c.notNull().unique())
          .addColumn('key_hash', 'text', (c) => c.notNull())
          .addColumn('key_expires_at', 'text', (c) => c.notNull())
          .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('token_hash', 'text', (c) => c.unique())
          .addColumn('token_expires_at', 'text')
          .execute();

        await db.schema
          .createTable('booster_keys')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('boost', 'double precision', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('redeemed_by', 'integer', (c) => c.references('users.id'))
          .addColumn('redeemed_at', 'text')
          .addColumn('run_ends_at', 'text')
          .execute();
        // Finds the keys one user redeemed without scanning the whole table.
        await db.schema
          .createIndex('booster_keys_redeemer')
          .on('booster_keys')
          .column('redeemed_by')
          .execute();

        await db.schema
          .createTable('social_submissions')
          .addColumn('id', id, (c) =>
            autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('retweet_url', 'text', (c) => c.notNull())
          .addColumn('telegram_username', 'text', (c) => c.notNull())
          .addColumn('submitted_at', 'text', (c) => c.notNull())
          .execute();

        // The recipient is plain text with no reference to users, so a message row does not depend
        // on an account.
        await db.schema
          .createTable('outbox')
          .addColumn('id', id, (c) =>
            autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('to_address', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('site_values')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();

        // One reading of the time serves all three columns, so they agree exactly. The row names
        // no referrer, so a chain of referrers can end at this account.
        const now = new Date().toISOString();
        // the first row of a fresh table: id 1 in both dialects
        await sql`insert into users (email, password_hash, email_verified_at, created_at, updated_at)
          values ('system@kxr.invalid', '!', ${now}, ${now}, ${now})`.execute(db);
        // The defaults are copied into the table once, when this step runs. A later change to them
        // in code does not alter a database that already has these rows.
        for (const [name, value] of Object.entries(defaultSiteValues())) {
          await sql`insert into site_values (name, value) values (${name}, ${value})`.execute(db);
        }
      },
    },
    '002_hardening': {
      // Replaces the single code per user with one row per user that counts failed tries, plus a
      // separate table of codes, each tied to a client hash, so several clients can hold codes for
      // the same account.
      async up(db: Kysely<unknown>) {
        // counters of the request limits, shared by every server process on the database
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('window_ends_ms', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('rate_limits_window_end')
          .on('rate_limits')
          .column('window_ends_ms')
          .execute();

        // pending codes live 15 minutes: they are dropped, not carried into the new form
        await db.schema.dropTable('email_codes').execute();
        // Has to go before the table of the same name is created again below with other columns.
        await db.schema.dropTable('password_resets').execute();
        await db.schema
          .createTable('email_confirmations')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
          .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // A user may have many rows here. password_hash and referrer_id may be null and are kept
        // with the code, so two pending codes for one account can carry different values.
        await db.schema
          .createTable('confirmation_codes')
          .addColumn('id', id, (c) =>
            autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('client_hash', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text')
          .addColumn('referrer_id', 'integer', (c) => c.references('users.id'))
          .execute();
        await db.schema
          .createIndex('confirmation_codes_user')
          .on('confirmation_codes')
          .column('user_id')
          .execute();
        await db.schema
          .createTable('password_resets')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
          .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('token_hash', 'text', (c) => c.unique())
          .addColumn('token_expires_at', 'text')
          .execute();
        await db.schema
          .createTable('password_reset_keys')
          .addColumn('id', id, (c) =>
            autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('client_hash', 'text', (c) => c.notNull())
          .addColumn('key_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        // Keys are looked up by client or by user, and neither column is unique, so each gets its
        // own index.
        await db.schema
          .createIndex('password_reset_keys_client')
          .on('password_reset_keys')
          .column('client_hash')
          .execute();
        await db.schema
          .createIndex('password_reset_keys_user')
          .on('password_reset_keys')
          .column('user_id')
          .execute();

        // one submission per user: the latest of each is kept
        await sql`delete from social_submissions where id not in
          (select max(id) from social_submissions group by user_id)`.execute(db);
        // Creating a unique index fails if duplicates remain, so the delete above must come first.
        // For a user with submissions 3 and 7, it keeps 7.
        await db.schema
          .createIndex('social_submissions_user')
          .on('social_submissions')
          .column('user_id')
          .unique()
          .execute();
        await db.schema
          .createIndex('sessions_created')
          .on('sessions')
          .column('created_at')
          .execute();
      },
    },
    '003_bucket': {
      async up(db: Kysely<unknown>) {
        // Holds only the description of an object; its bytes are in bucket_chunks. The unique name
        // means storing under an existing name must update or replace that row.
        await db.schema
          .createTable('bucket_objects')
          .addColumn('id', id, (c) =>
            autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('md5_hash', 'text', (c) => c.notNull())
          .addColumn('download_token', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // The key (object_id, seq) allows one chunk per position and gives the order for putting
        // the content together. Deleting an object deletes its chunks too; SQLite does this only
        // because connectDatabase turns foreign_keys on.
        await db.schema
          .createTable('bucket_chunks')
          .addColumn('object_id', 'integer', (c) =>
            c.notNull().references('bucket_objects.id').onDelete('cascade'),
          )
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addPrimaryKeyConstraint('bucket_chunks_pk', ['object_id', 'seq'])
          .execute();
      },
    },
    '004_push': {
      async up(db: Kysely<unknown>) {
        // The id is text with no default, so whoever inserts a row must supply it.
        await db.schema
          .createTable('user_tokens')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('push_devices')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // token does not reference push_devices, so a message can be stored for a token without a
        // device row and stays when the device is removed.
        await db.schema
          .createTable('push_messages')
          .addColumn('id', id, (c) =>
            autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('message_id', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '005_user_token_order': {
      async up(db: Kysely<unknown>) {
        // the admin command reads the collection page by page, in time order and by token
        await db.schema
          .createIndex('user_tokens_created')
          .on('user_tokens')
          .columns(['created_at', 'id'])
          .execute();
        // Not unique: the same token may appear under several ids.
        await db.schema
          .createIndex('user_tokens_token')
          .on('user_tokens')
          .column('token')
          .execute();
      },
    },
    '006_team_counts': {
      async up(db: Kysely<unknown>) {
        // a referrer's team size, kept as members confirm, so no read counts the team
        await db.schema
          .alterTable('users')
          .addColumn('team_total', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Fills the new column from existing rows. A user who referred three accounts, two of them
        // confirmed, gets 2. The system account is left at 0.
        await sql`update users set team_total = (select count(*) from users t
          where t.referrer_id = users.id and t.email_verified_at is not null)
          where id <> ${systemUserId}`.execute(db);
        // the members' mining runs by the minute they end, so the active members are a sum of
        // at most one run length of minutes
        await db.schema
          .createTable('team_run_ends')
          .addColumn('referrer_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('ends_minute', 'text', (c) => c.notNull())
          .addColumn('members', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('team_run_ends_pk', ['referrer_id', 'ends_minute'])
          .execute();
        // The first 16 characters of an ISO time reach to the minute: 2030-01-01T10:45:10.000Z and
        // 2030-01-01T10:45:50.000Z both become 2030-01-01T10:45, so two such members of one team
        // make one row with members = 2. Runs already over are left out, and so are rows with a
        // null run end or referrer, because a comparison with null is not true.
        await sql`insert into team_run_ends (referrer_id, ends_minute, members)
          select referrer_id, substr(run_ends_at, 1, 16), count(*) from users
          where email_verified_at is not null and referrer_id <> ${systemUserId}
            and run_ends_at > ${new Date().toISOString()}
          group by referrer_id, substr(run_ends_at, 1, 16)`.execute(db);
        // a team page in its order, read from a key; the runs of a team ending in one minute
        await db.schema
          .createIndex('users_team_order')
          .on('users')
          .columns(['referrer_id', 'created_at', 'id'])
          .where(sql.ref('email_verified_at'), 'is not', null)
          .execute();
        await db.schema
          .createIndex('users_team_runs')
          .on('users')
          .columns(['referrer_id', 'run_ends_at'])
          .execute();
        // users_team_runs also begins with referrer_id and covers every row, so it serves lookups
        // by referrer alone. users_team_order could not replace this index by itself, since it
        // leaves out unconfirmed accounts.
        await db.schema.dropIndex('users_referrer').execute();
      },
    },
    '007_client_tries': {
      // The old counts must be copied before the table and the column that hold them are dropped
      // further down.
      async up(db: Kysely<unknown>) {
        // the tries of a pending confirmation or reset belong to the client its codes were
        // sent to, so one client's wrong guesses void only its own codes
        for (const [table, codes, pending] of [
          ['confirmation_tries', 'confirmation_codes', 'email_confirmations'],
          ['reset_key_tries', 'password_reset_keys', 'password_resets'],
        ] as const) {
          await db.schema
            .createTable(table)
            .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
            .addColumn('client_hash', 'text', (c) => c.notNull())
            .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
            .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'client_hash'])
            .execute();
          // Every client with a code starts from the user's old count. If user 5 had 3 failed
          // tries, two codes for client a and one for client b, the result is two rows, (5, a, 3)
          // and (5, b, 3). The max only satisfies the grouping, as there is one pending row per
          // user. A pending row without codes yields nothing.
          await sql`insert into ${sql.table(table)} (user_id, client_hash, failed_tries)
            select c.user_id, c.client_hash, max(p.failed_tries) from ${sql.table(codes)} c
            join ${sql.table(pending)} p on p.user_id = c.user_id
            group by c.user_id, c.client_hash`.execute(db);
        }
        await db.schema.dropTable('email_confirmations').execute();
        // Only the counter goes here; the table stays because it still holds the reset tokens.
        await db.schema.alterTable('password_resets').dropColumn('failed_tries').execute();
        await db.schema
          .createIndex('confirmation_codes_client')
          .on('confirmation_codes')
          .columns(['user_id', 'client_hash'])
          .execute();

        // secrets every process on the database shares, made once here
        await db.schema
          .createTable('server_keys')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        // clientNames reads this row and throws if it is absent. Replacing the value would make
        // isIssued refuse the names signed with the old key. The 32 random bytes become 43
        // characters of base64url text.
        await sql`insert into server_keys (name, value)
          values (${clientCookieKeyName}, ${randomBytes(32).toString('base64url')})`.execute(db);
      },
    },
  };
}

/**
 * Kysely asks a provider for its migrations; this one takes them from code rather than from a
 * folder, with the dialect fixed when it is constructed.
 */
class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: SqlDialect) {}

  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.dialect));
  }
}

/** Brings the schema up to date, or up to the migration `target`; run at every start. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  dialect: SqlDialect,
  target?: string,
): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeMigrations(dialect) });
  // The Migrator reports a failed step in its result instead of throwing, so the error has to be
  // taken out and checked.
  const { error } =
    target === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(target);
  // Throwing stops the caller from going on with a schema that is not up to date. The error is
  // typed unknown, so a value that is not an Error is wrapped and kept as the cause.
  if (error) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
}
