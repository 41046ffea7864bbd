/**
 * The operating system's exclusive lock on an open file (Linux: an open-file-description lock;
 * macOS: flock; Windows: LockFileEx), through fs-native-extensions. The kernel drops it when
 * the holder's last descriptor closes, a killed process included, so no lock outlives its
 * holder and no guess about dead or reused process ids is needed.
 */
import { createRequire } from 'node:module';

interface NativeLocks {
  /** True when granted; false when another open file holds the lock. Never waits. */
  tryLock(fd: number): boolean;
  unlock(fd: number): void;
}

const native = createRequire(import.meta.url)('fs-native-extensions') as NativeLocks;

export function tryLockFile(fd: number): boolean {
  return native.tryLock(fd);
}

export function unlockFile(fd: number): void {
  native.unlock(fd);
}
