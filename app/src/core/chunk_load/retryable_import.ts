/**
 * A dynamic import that can be tried again after its file failed to arrive. Many browsers
 * (Chromium before 156, the Android System WebView of most phones) keep a failed module fetch
 * in the page's module map and answer every later import of that address with the same
 * failure, so a plain second `import()` never asks the server again. After a failure the next
 * call asks for the same file under a new query, which they fetch anew. The file's own
 * imports keep their addresses, so the modules it shares with the rest of the app stay one.
 */
export function retryableImport<M>(
  importer: () => Promise<M>,
  importUrl: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url) as Promise<M>,
  origin: string = globalThis.location?.origin ?? '',
): () => Promise<M> {
  let failedUrl: string | null = null;
  let retries = 0;
  return async () => {
    const url = failedUrl;
    try {
      if (url === null) return await importer();
      retries += 1;
      return await importUrl(withRetryQuery(url, retries));
    } catch (error) {
      failedUrl ??= failedModuleUrl(error, origin);
      throw error;
    }
  };
}

/**
 * The address of the module whose fetch failed, as the browser names it in the error
 * ("Failed to fetch dynamically imported module: https://…/x.js" in Chromium, "error loading
 * dynamically imported module: https://…" in Firefox); only the page's own files.
 */
export function failedModuleUrl(error: unknown, origin: string): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+)/.exec(message);
  if (match === null) return null;
  try {
    const url = new URL(match[1]!);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

function withRetryQuery(url: string, retries: number): string {
  const address = new URL(url);
  address.searchParams.set('retry', String(retries));
  return address.href;
}
