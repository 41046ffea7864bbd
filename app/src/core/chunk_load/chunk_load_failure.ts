/**
 * Why a screen's code could not be loaded, and what the user is told. Every failure to load
 * a chunk of the app ends here, so a new kind of failure is one more reason in this table.
 */

/**
 * - `offline`: the device has no network.
 * - `slow`: no answer yet after `slowLoadMs`; the load goes on and the screen appears if it comes.
 * - `failed`: the server did not give the file.
 * - `new_version`: the host serves a newer build, which no longer has the file; only a
 *   reload, which starts the new build, helps.
 */
export type ChunkLoadFailureReason = 'offline' | 'slow' | 'failed' | 'new_version';

/** How long a screen may stay blank while its code loads before the user is told. */
export const slowLoadMs = 10_000;

/** Translation key of each reason's message. */
export const chunkLoadFailureMessageKey: Readonly<Record<ChunkLoadFailureReason, string>> = {
  offline: 'chunk_load_offline',
  slow: 'chunk_load_slow',
  failed: 'chunk_load_failed',
  new_version: 'new_version_ready',
};

/** What the button under the message does, and the translation key of its label. */
export type ChunkLoadFailureAction = 'retry' | 'reload';

export const chunkLoadFailureAction: Readonly<
  Record<ChunkLoadFailureReason, ChunkLoadFailureAction>
> = {
  offline: 'retry',
  slow: 'retry',
  failed: 'retry',
  new_version: 'reload',
};

export function chunkLoadFailureReason(
  online: boolean,
  newerBuild: boolean,
): Exclude<ChunkLoadFailureReason, 'slow'> {
  if (!online) return 'offline';
  return newerBuild ? 'new_version' : 'failed';
}
