import { availableParallelism } from 'node:os';

/**
 * Threads of libuv's pool, which runs scrypt and file work. Its default of 4 leaves cores
 * idle while password checks queue, so it is sized for the machine unless UV_THREADPOOL_SIZE
 * says otherwise. libuv reads the variable when the pool first starts: import this module
 * before anything else.
 */
export const threadPoolSize = sizeThreadPool();

function sizeThreadPool(): number {
  const chosen = Number(process.env.UV_THREADPOOL_SIZE);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  const size = Math.min(64, Math.max(4, availableParallelism()));
  process.env.UV_THREADPOOL_SIZE = String(size);
  return size;
}
