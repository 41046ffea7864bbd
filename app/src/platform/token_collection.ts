/**
 * The "UserToken" collection of Cloud Firestore, where each device's push token is stored so
 * that the backend side can address it. Firestore loads in its own chunk on the first save.
 */
import { definePort } from './port.ts';

export interface TokenCollectionPort {
  /** Adds one document holding `token`; every save is a new document. */
  add(token: string): Promise<void>;
}

function lazyFirestore(): TokenCollectionPort {
  let loaded: Promise<TokenCollectionPort> | null = null;
  const load = () =>
    (loaded ??= import('./firestore_tokens.ts')
      .then((m) => m.defaultTokenCollection())
      .catch((error: unknown) => {
        loaded = null;
        throw error;
      }));
  return { add: async (token) => (await load()).add(token) };
}

const port = definePort<TokenCollectionPort>(lazyFirestore, lazyFirestore);

export const tokenCollection = (): TokenCollectionPort => port.get();
export const setTokenCollection = (next: TokenCollectionPort | null): void => port.set(next);
