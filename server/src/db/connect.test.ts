/*
 * Checks that `readRows` on SQLite keeps to committed data and refuses writes. Each test opens a
 * real database in its own temporary folder, with a single note reading 'old'. The transaction
 * cases hold a change open by hand, start a read beside it, and look at the result before and
 * after the ending.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { afterEach, expect, test } from 'vitest';
import { connectDatabase } from './connect.ts';

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function sqliteWithOneRow() {
  const folder = mkdtempSync(join(tmpdir(), 'kxr-connect-'));
  folders.push(folder);
  const database = connectDatabase(folder, null);
  await sql`create table notes (id integer primary key, text text not null)`.execute(database.db);
  await sql`insert into notes (id, text) values (1, 'old')`.execute(database.db);
  return database;
}

const readNote: CompiledQuery<{ text: string }> = CompiledQuery.raw(
  'select text from notes where id = ?',
  [1],
);

test.each([
  ['commits', 'new'],
  ['rolls back', 'old'],
])(
  'a read while a transaction is open waits for it, and sees its changes only when it %s',
  async (ending, expected) => {
    const { db, readRows } = await sqliteWithOneRow();
    let finish = () => {};
    // Two gates fix the order: `changed` reports that the update has run, and `inside` keeps the
    // transaction open until `finish` is called.
    const inside = new Promise<void>((resolve) => (finish = resolve));
    let changed = () => {};
    const hasChanged = new Promise<void>((resolve) => (changed = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await sql`update notes set text = 'new' where id = 1`.execute(trx);
      changed();
      await inside;
      if (ending === 'rolls back') throw new Error('abandoned');
    });
    await hasChanged;
    let read: { text: string }[] | undefined;
    const reading = readRows(readNote).then((rows) => (read = rows));
    // One turn of the event loop is enough for a read that went straight to the file to resolve,
    // so an undefined `read` shows that it is waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(read).toBeUndefined();
    finish();
    // The rollback case rejects with 'abandoned', which is expected here.
    await transaction.catch(() => undefined);
    await reading;
    expect(read).toEqual([{ text: expected }]);
    await db.destroy();
  },
);

test('a read outside a transaction answers from the file; a write is refused', async () => {
  const { db, readRows } = await sqliteWithOneRow();
  expect(await readRows(readNote)).toEqual([{ text: 'old' }]);
  await expect(readRows(CompiledQuery.raw('delete from notes'))).rejects.toThrow('reads only');
  expect(await readRows(readNote)).toEqual([{ text: 'old' }]);
  await db.destroy();
});
