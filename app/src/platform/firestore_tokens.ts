/** The token collection over Firestore Lite (one REST commit per save, no streams). */
import { getApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  getFirestore,
  type Firestore,
} from 'firebase/firestore/lite';
import { config } from '@/config.ts';
import { emulatorHost } from '@/platform/firebase_app.ts';
import type { TokenCollectionPort } from './token_collection.ts';

function firestoreFor(app: FirebaseApp, emulatorOrigin: string | null): Firestore {
  const db = getFirestore(app);
  if (emulatorOrigin !== null) {
    const { host, port } = emulatorHost(emulatorOrigin);
    connectFirestoreEmulator(db, host, port);
  }
  return db;
}

function firestoreTokenCollection(db: Firestore): TokenCollectionPort {
  return {
    async add(token) {
      await addDoc(collection(db, 'UserToken'), { token });
    },
  };
}

/** The collection of the app start-up made, at the emulator the build names if any. */
export function defaultTokenCollection(): TokenCollectionPort {
  return firestoreTokenCollection(firestoreFor(getApp(), config.firebaseEmulatorOrigin));
}
