/**
 * Why a screen's code could not be loaded, and what the user is told. Every failure to load
 * a chunk of the app ends here, so a new kind of failure is one more reason in this table.
 */

/**
 * - `offline`: the device has no network.
 * - `slow`: no answer yet after `slowLoadMs`; the load goes on and the screen appears if it comes.
 * - `failed`: the server did not give the file (an error, or a file the build no longer has).
 */
export type ChunkLoadFailureReason = 'offline' | 'slow' | 'failed';

/** How long a screen may stay blank while its code loads before the user is told. */
export const slowLoadMs = 10_000;

/** Translation key of each reason's message. */
export const chunkLoadFailureMessageKey: Readonly<Record<ChunkLoadFailureReason, string>> = {
  offline: 'chunk_load_offline',
  slow: 'chunk_load_slow',
  failed: 'chunk_load_failed',
};

export function chunkLoadFailureReason(online: boolean): Exclude<ChunkLoadFailureReason, 'slow'> {
  return online ? 'failed' : 'offline';
}
