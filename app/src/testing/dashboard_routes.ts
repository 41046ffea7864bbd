/**
 * The requests a signed-in dashboard makes, answered for the test user, who is put in a
 * fresh in-memory box.
 */
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import {
  json,
  presaleRecord,
  staticDataRecord,
  TEST_USER_ID,
  userInfoAnswer,
  userRecord,
} from './records.ts';
import type { TestBackend } from './test_backend.ts';

/**
 * Keys for the backend's route table, also usable to look up logged requests. None has a query, so
 * each matches its path with any query. The user id is part of two paths: with id 7, `userInfo` is
 * "GET /api/get_user_info/7".
 */
export const dashboardRoute = {
  userInfo: `GET /api/get_user_info/${TEST_USER_ID}`,
  staticData: 'GET /api/get_static_data',
  kxPrice: 'GET /api/get_kx_price',
  resume: `GET /api/resume_mining/${TEST_USER_ID}`,
  booster: 'POST /api/boostup_hash_rate',
  socialMedia: 'POST /api/submit_social_media',
  presale: 'GET /presale/get_presale_summary',
} as const;

/**
 * Call it inside the test or a later `beforeEach`, since the backend's reset clears routes. A
 * route set again afterwards replaces the answer given here. Passing null skips the default record
 * and answers `user_data: null`, while the box still holds the user id.
 */
export async function signInTestUser(
  backend: TestBackend,
  user: Record<string, unknown> | null = userRecord(),
): Promise<void> {
  backend.on(dashboardRoute.userInfo, userInfoAnswer(user));
  backend.on(dashboardRoute.staticData, json({ status: 'success', static_data: staticDataRecord }));
  backend.on(dashboardRoute.kxPrice, json({ status: 'success', kx_price: '0.05' }));
  backend.on(dashboardRoute.resume, json({ status: 'success', message: 'Mining started.' }));
  backend.on(dashboardRoute.booster, json({ status: 'success', message: null }));
  backend.on(dashboardRoute.socialMedia, json({ status: 'success', message: 'Submitted' }));
  backend.on(dashboardRoute.presale, json({ data: presaleRecord }));
  await openMemoryZarnBox({ userId: TEST_USER_ID });
}
