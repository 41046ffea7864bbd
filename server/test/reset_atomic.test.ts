/*
 * Makes the deletion of sessions fail in the database during a password reset and checks that the
 * whole reset is undone. The same token is then used again once the fault is removed. Trigger
 * syntax differs between the two dialects, so creating and dropping it branch on app.dialect.
 */
import { sql } from 'kysely';
import { expect, test } from 'vitest';
import { build, Client, mailedCode, signUpVerified } from './helper.ts';

test('a reset_password that fails part-way changes nothing: the token and the old password still work', async () => {
  const { app } = await build();
  const oldDevice = new Client(app);
  const userId = await signUpVerified(oldDevice, app, 'crash@example.com');
  const client = new Client(app);
  await client.post('/api/forgot_password', { email: 'crash@example.com' });
  const key = await mailedCode(app, 'crash@example.com');
  const { remember_token: token } = (
    await client.post('/api/verify_forgot_key', { forget_key: key })
  ).json<{ remember_token: string }>();

  // the last step, ending the sessions, fails as a full disk or a killed process would
  if (app.dialect === 'sqlite') {
    // raise(abort) undoes only the failing delete, so earlier changes of the reset vanish only if
    // its transaction is rolled back.
    await sql`create trigger sessions_stuck before delete on sessions
      begin select raise(abort, 'disk full'); end`.execute(app.db);
  } else {
    await sql`create function sessions_stuck() returns trigger language plpgsql as
      $$ begin raise exception 'disk full'; end $$`.execute(app.db);
    await sql`create trigger sessions_stuck before delete on sessions
      for each row execute function sessions_stuck()`.execute(app.db);
  }
  const reset = { password: 'newpass1', confirm_password: 'newpass1', remember_token: token };
  expect((await client.post('/api/reset_password', reset)).statusCode).toBe(500);

  const login = (password: string) =>
    new Client(app)
      .post('/api/login', { email: 'crash@example.com', password, mac_address: '' })
      .then((answer) => answer.json<{ status: string }>().status);
  expect(await login('secret123')).toBe('success');
  expect(await login('newpass1')).toBe('failed');
  // The session opened before the reset must survive the failed attempt.
  expect((await oldDevice.get(`/api/get_user_info/${userId}`)).statusCode).toBe(200);

  // PostgreSQL needs the table name to drop a trigger and SQLite does not take it. sql.raw inserts
  // it as SQL text, where a plain value would become a bound parameter.
  await sql`drop trigger sessions_stuck${sql.raw(app.dialect === 'sqlite' ? '' : ' on sessions')}`.execute(
    app.db,
  );
  expect((await client.post('/api/reset_password', reset)).json()).toMatchObject({
    status: 'success',
  });
  expect(await login('newpass1')).toBe('success');
});
