/**
 * The in-app update's check: `updateChecker` looks in the update bucket for the package of the
 * next patch, minor or major version.
 */
import { logger } from '@/core/logger.ts';
import { updateBucket } from '@/platform/update_bucket.ts';
import { candidateVersions, packageObjectName, parseVersion } from './update_candidates.ts';

export interface UpdateCheckResult {
  /** Download address of the newer package; null when none was found. */
  readonly downloadUrl: string | null;
  /** MAJOR.MINOR.PATCH of the package found; null when none was found. */
  readonly newVersion: string | null;
}

/**
 * How long the whole check may take. The storage client gives up retrying after as long, but
 * it never gives up on a request whose host accepted it and stays silent.
 */
const updateCheckTimeLimitMs = 10_000;

class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
}

/**
 * Looks for the package of the next patch, minor and major version of `currentVersion`, in
 * that order; the first one found wins. Fails only for a text that is not a version.
 */
export async function updateChecker(
  currentVersion: string,
  timeLimitMs: number = updateCheckTimeLimitMs,
): Promise<UpdateCheckResult> {
  const candidates = candidateVersions(parseVersion(currentVersion));
  const bucket = updateBucket();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new TimeLimitError('The update check ran out of time')),
      timeLimitMs,
    );
  });
  let outOfTime = false;
  timeUp.catch(() => (outOfTime = true));
  try {
    for (const candidate of candidates) {
      if (outOfTime) break;
      const name = packageObjectName(candidate);
      try {
        const downloadUrl = await Promise.race([bucket.downloadUrl(name), timeUp]);
        return { downloadUrl, newVersion: candidate };
      } catch (error) {
        // absent, unreadable or out of reach: the next candidate may still be there
        logger.d(`Update ${name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    clearTimeout(timer);
  }
  logger.d(`No update found after ${currentVersion} (${candidates.join(', ')})`);
  return { downloadUrl: null, newVersion: null };
}
