/**
 * The app's service worker: keeps the built shell (page, scripts, styles, fonts, images,
 * translations) so that a start without network still reaches the splash screen. Nothing
 * else passes through it: the backend's answers are never cached, its requests are not
 * even intercepted. The page shows notifications through this worker's registration.
 */
const worker = self as unknown as ServiceWorkerGlobalScope;

interface ShellManifest {
  /** Changes with every build; names the cache, so each build has a cache of its own. */
  readonly version: string;
  /** The shell's files, relative to the worker's scope. */
  readonly files: readonly string[];
  /**
   * The address that pins a file's content (its hashed name, or `?v=` of its content
   * version), for the files that have one: an earlier cache's copy, or the HTTP cache's, is
   * good for them.
   */
  readonly pinned: Readonly<Record<string, string>>;
  /**
   * The files only the signed-in screens use: the installation leaves them to the page's word
   * that those are in use.
   */
  readonly later: readonly string[];
  /** What the page posts once the signed-in screens are in use: keep the later files now. */
  readonly keepLaterMessage: string;
  /**
   * The fonts of a language's script, by language code: kept only once the page says the
   * language is in use, never by the installation or with the later files.
   */
  readonly languageFiles: Readonly<Record<string, readonly string[]>>;
  /** Begins what the page posts when a language is in use; the code follows. */
  readonly keepLanguagePrefix: string;
}

// the build writes the shell's manifest in place of this text
const manifest = JSON.parse('__SHELL_MANIFEST__') as ShellManifest;

const cachePrefix = 'kxr-shell-';
const cacheName = `${cachePrefix}${manifest.version}`;
const scope = new URL(worker.registration.scope);
const shellUrls = new Set(manifest.files.map((file) => new URL(file, scope).href));
const laterUrls = new Set(manifest.later.map((file) => new URL(file, scope).href));
const languageUrls = new Map(
  Object.entries(manifest.languageFiles).map(([code, files]) => [
    code,
    files.map((file) => new URL(file, scope).href),
  ]),
);
const pinnedUrls = new Map(
  Object.entries(manifest.pinned).map(([file, address]) => [
    new URL(file, scope).href,
    new URL(address, scope).href,
  ]),
);
/** The page that starts the app; the other pages on this origin are the server's own. */
const pageUrls = new Set([scope.href, new URL('index.html', scope).href]);
const pageUrl = new URL('index.html', scope).href;

async function earlierCopy(url: string): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(cachePrefix) || name === cacheName) continue;
    const copy = await (await caches.open(name)).match(url);
    if (copy !== undefined) return copy;
  }
  return undefined;
}

async function fetchForCache(url: string): Promise<Response> {
  const pinned = pinnedUrls.get(url);
  // a pinned file is good from the HTTP cache, where the page has usually just put it; any
  // other is asked after, which costs no body when it has not changed
  const response = await fetch(pinned ?? url, { cache: pinned ? 'default' : 'no-cache' });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response;
}

/** Puts `urls` into this build's cache, skipping those it holds; fails when any is missing. */
async function precache(urls: Iterable<string>): Promise<void> {
  const cache = await caches.open(cacheName);
  await Promise.all(
    [...urls].map(async (url) => {
      if ((await cache.match(url)) !== undefined) return;
      const copy = pinnedUrls.has(url) ? await earlierCopy(url) : undefined;
      await cache.put(url, copy ?? (await fetchForCache(url)));
    }),
  );
}

const byLanguage = new Set([...languageUrls.values()].flat());
const startUrls = [...shellUrls].filter((url) => !laterUrls.has(url) && !byLanguage.has(url));

async function dropEarlierShells(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
      .map((name) => caches.delete(name)),
  );
}

/** The network's page when there is one (it may be a newer build), else the kept one. */
async function openPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await (await caches.open(cacheName)).match(pageUrl);
    if (kept === undefined) throw error;
    return kept;
  }
}

async function shellFile(request: Request, url: string): Promise<Response> {
  const kept = await (await caches.open(cacheName)).match(url);
  return kept ?? fetch(request);
}

worker.addEventListener('install', (event) => {
  // a new build takes over at once: pages of the old one learn of it when a chunk is missing;
  // a missing file fails the installation, which is tried again at the next start
  event.waitUntil(precache(startUrls).then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropEarlierShells().then(() => worker.clients.claim()));
});

worker.addEventListener('message', (event) => {
  const message: unknown = event.data;
  if (typeof message !== 'string') return;
  // a file that cannot be fetched now is asked for again at the next start's message
  if (message === manifest.keepLaterMessage) {
    event.waitUntil(precache(laterUrls).catch(() => undefined));
  } else if (message.startsWith(manifest.keepLanguagePrefix)) {
    const urls = languageUrls.get(message.slice(manifest.keepLanguagePrefix.length)) ?? [];
    event.waitUntil(precache(urls).catch(() => undefined));
  }
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  url.search = '';
  if (request.mode === 'navigate') {
    if (pageUrls.has(url.href)) event.respondWith(openPage(request));
    return;
  }
  if (shellUrls.has(url.href)) event.respondWith(shellFile(request, url.href));
});
