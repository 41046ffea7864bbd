/**
 * The cloud file store that holds the app's installer packages (Firebase Cloud Storage, or
 * the stand-in server's copy of its API). The same SDK serves Android and the web.
 */
import { appShell } from './app_shell.ts';
import { definePort } from './port.ts';

/** What the file store says the object's bytes must be. */
export interface ObjectIntegrity {
  /** Base64 of the MD5 digest; null when the store keeps none. */
  readonly md5Hash: string | null;
  readonly size: number;
}

export interface UpdateBucketPort {
  /** The object's download address; fails when it is absent, unreadable or out of reach. */
  downloadUrl(name: string): Promise<string>;
  integrity(name: string): Promise<ObjectIntegrity>;
}

/** The default app's bucket; the storage client loads on first use. */
function lazyFirebaseBucket(): UpdateBucketPort {
  let bucket: Promise<UpdateBucketPort> | null = null;
  const load = () =>
    (bucket ??= import('./firebase_storage.ts')
      .then((m) => m.defaultUpdateBucket())
      .catch((error: unknown) => {
        // a chunk that failed to load is fetched again at the next check
        bucket = null;
        throw error;
      }));
  return {
    downloadUrl: async (name) => (await load()).downloadUrl(name),
    integrity: async (name) => (await load()).integrity(name),
  };
}

/**
 * On a phone only the direct package updates itself: a store's package (the play flavour) is
 * updated by the store, which forbids self-update, so its bucket holds nothing and is never asked.
 */
function phoneBucket(): UpdateBucketPort {
  const bucket = lazyFirebaseBucket();
  async function selfUpdating(): Promise<void> {
    if ((await appShell().info()).flavour !== 'direct')
      throw new Error('A package from a store is updated by the store');
  }
  return {
    downloadUrl: async (name) => (await selfUpdating(), bucket.downloadUrl(name)),
    integrity: async (name) => (await selfUpdating(), bucket.integrity(name)),
  };
}

const port = definePort<UpdateBucketPort>(phoneBucket, lazyFirebaseBucket);

export const updateBucket = (): UpdateBucketPort => port.get();
export const setUpdateBucket = (next: UpdateBucketPort | null): void => port.set(next);
