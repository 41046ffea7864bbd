/**
 * The default Firebase app. Start-up creates it from `DefaultFirebaseOptions.currentPlatform`;
 * only `firebase/app` is loaded here, each service comes in its own lazy chunk.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { DefaultFirebaseOptions } from '@/firebase_options.ts';

export function initializeFirebase(): FirebaseApp {
  return getApps()[0] ?? initializeApp(DefaultFirebaseOptions.currentPlatform);
}

export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

/** Host and port of an emulator origin such as "http://127.0.0.1:8080". */
export function emulatorHost(origin: string): EmulatorHost {
  const url = new URL(origin);
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}
