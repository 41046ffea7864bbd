/**
 * The update bucket over Firebase Cloud Storage; loaded in its own chunk when the home tab
 * first checks for an update.
 */
import { getApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  type FirebaseStorage,
} from 'firebase/storage';
import { config } from '@/config.ts';
import { emulatorHost } from '@/platform/firebase_app.ts';
import type { UpdateBucketPort } from './update_bucket.ts';

/**
 * How long the storage client goes on retrying a failed request. Its default (minutes) would
 * hold the home tab's load sequence that long on a silent bucket host.
 */
const storageRetryTimeMs = 10_000;

export function storageFor(app: FirebaseApp, emulatorOrigin: string | null): FirebaseStorage {
  const storage = getStorage(app);
  storage.maxOperationRetryTime = storageRetryTimeMs;
  storage.maxUploadRetryTime = storageRetryTimeMs;
  if (emulatorOrigin !== null) {
    const { host, port } = emulatorHost(emulatorOrigin);
    connectStorageEmulator(storage, host, port);
  }
  return storage;
}

export function firebaseUpdateBucket(storage: FirebaseStorage): UpdateBucketPort {
  return {
    downloadUrl: (name) => getDownloadURL(ref(storage, name)),
    async integrity(name) {
      const metadata = await getMetadata(ref(storage, name));
      return { md5Hash: metadata.md5Hash ?? null, size: metadata.size };
    },
  };
}

/** The bucket of the app start-up made, at the emulator the build names if any. */
export function defaultUpdateBucket(): UpdateBucketPort {
  return firebaseUpdateBucket(storageFor(getApp(), config.firebaseEmulatorOrigin));
}
