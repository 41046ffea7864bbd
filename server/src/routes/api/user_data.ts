import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '../../schemas/user_record.ts';
import { userRecord } from '../../user_record.ts';

/** The settled user record of `userId` as it is this moment; undefined for an unknown user. */
export async function currentUserData(
  app: FastifyInstance,
  userId: number,
): Promise<UserRecord | undefined> {
  const now = app.clock.now();
  const state = await app.repos.mining.current(userId, now);
  return state && userRecord(state, now);
}
