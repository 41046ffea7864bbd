import type { FastifyInstance } from 'fastify';
import { digest } from '../../secrets.ts';

const hourMs = 60 * 60 * 1000;

/**
 * The hourly shares of mailed codes and of guesses at them. They count per client as well as
 * per account or address, so another client (an intruder's) can neither use up the owner's
 * share nor get more than its own. Each throws `TooManyTries` past its share.
 */
export function codeLimits(app: FastifyInstance) {
  const { mailsPerHour, clientMailsPerHour, guessesPerHour } = app.settings.accountLimits;
  return {
    /** A code or key mailed to `userId` at the request of the client `clientSecret`. */
    async mail(userId: number, clientSecret: string): Promise<void> {
      await app.limits.count(
        `mail-client:${digest(clientSecret)}`,
        clientMailsPerHour,
        hourMs,
        true,
      );
      await app.limits.count(`mail:${userId}`, mailsPerHour, hourMs, true);
    },
    /** A guess at `userId`'s codes from the client `clientSecret` at the address `ip`. */
    async guess(userId: number, clientSecret: string, ip: string): Promise<void> {
      await app.limits.count(
        `guess:${userId}:${digest(clientSecret)}`,
        guessesPerHour,
        hourMs,
        true,
      );
      await app.limits.count(`guess:${userId}@${ip}`, guessesPerHour, hourMs, true);
    },
  };
}
