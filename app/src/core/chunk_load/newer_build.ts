/**
 * Whether the host now serves another build than the one this page runs: its page starts
 * other scripts. A chunk of the running build that fails to load is then gone for good, and
 * only a reload helps.
 */
function entryScripts(page: Document, base: string): string {
  return [...page.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')]
    .map((script) => new URL(script.getAttribute('src') ?? '', base).pathname)
    .sort()
    .join(' ');
}

export async function newerBuildServed(page: Document = document): Promise<boolean> {
  const running = entryScripts(page, page.baseURI);
  try {
    // past every cache: the service worker answers only navigations for the page
    const response = await fetch(new URL('./', page.baseURI), { cache: 'no-store' });
    if (!response.ok) return false;
    const served = new DOMParser().parseFromString(await response.text(), 'text/html');
    return entryScripts(served, response.url) !== running;
  } catch {
    return false;
  }
}
