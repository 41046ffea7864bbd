/*
 * Exercises the helpers other tests build on, against the running server: a user is created,
 * starts mining and redeems a booster key, and then both the API and the admin command must know
 * that user.
 */
import { expect, test } from '@playwright/test';
import {
  accessTokenHeader,
  createBoosterKeys,
  createVerifiedUser,
  runAdmin,
  startMining,
} from '../helpers/api.ts';
import { e2eOrigin } from '../helpers/settings.ts';

test('a user made through the real routes mines and redeems an admin-made booster key', async ({
  page,
}) => {
  const user = await createVerifiedUser(page.request);
  await startMining(page.request, user.id);
  const [key] = createBoosterKeys(1, 5);
  const boost = await page.request.post(`${e2eOrigin}/api/boostup_hash_rate`, {
    headers: accessTokenHeader,
    data: { user_id: user.id, booster_key: key },
  });
  expect(await boost.json()).toMatchObject({ status: 'success' });
  const info = await page.request.get(`${e2eOrigin}/api/get_user_info/${user.id}`, {
    headers: accessTokenHeader,
  });
  // The total is expected as a string, so a numeric 15 would fail.
  expect(((await info.json()) as { user_data: unknown }).user_data).toMatchObject({
    id: user.id,
    total_active_hash_power: '15',
  });
  expect(runAdmin(['users', 'list'])).toContain(user.email);
});
