/*
 * Checks how a failed dynamic import is tried again, with both import functions and the origin
 * passed in, so no module is really fetched. The first group calls one returned loader several
 * times, because the failed address and the retry count live in its closure. The second feeds
 * browser-style errors straight to the address parser.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, retryableImport } from './retryable_import.ts';

const origin = 'https://localhost';
const fetchFailure = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('retryableImport', () => {
  it('asks for a file that failed under a new address on each retry, and stops once it came', async () => {
    const url = `${origin}/assets/auth_screen-Abc123.js`;
    const importer = vi.fn(() => Promise.reject(fetchFailure(url)));
    const importUrl = vi
      .fn<(url: string) => Promise<string>>()
      .mockRejectedValueOnce(fetchFailure(`${url}?retry=1`))
      .mockResolvedValue('module');
    const load = retryableImport(importer, importUrl, origin);

    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).resolves.toBe('module');
    // The first failure names a file of the page, so calls two and three skip the importer and go
    // to importUrl with retry=1 and retry=2.
    expect(importer).toHaveBeenCalledOnce();
    expect(importUrl.mock.calls).toEqual([[`${url}?retry=1`], [`${url}?retry=2`]]);
  });

  it('keeps importing the plain way when the failure names no file of the page', async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue('module');
    const importUrl = vi.fn<(url: string) => Promise<string>>();
    const load = retryableImport(importer, importUrl, origin);

    await expect(load()).rejects.toThrow('Importing a module script failed.');
    // No address could be read from the first error, so this call uses the importer again.
    await expect(load()).resolves.toBe('module');
    expect(importUrl).not.toHaveBeenCalled();
  });
});

describe('failedModuleUrl', () => {
  it.each([
    [fetchFailure(`${origin}/assets/a-1.js`), `${origin}/assets/a-1.js`],
    [
      new TypeError(`error loading dynamically imported module: ${origin}/src/x.tsx`),
      `${origin}/src/x.tsx`,
    ],
    [fetchFailure('https://elsewhere.example/assets/a-1.js'), null],
    [new TypeError('Importing a module script failed.'), null],
    ['not an error', null],
  ])('%s → %s', (error, expected) => {
    // The address on another host parses, but its origin differs, so it yields null.
    expect(failedModuleUrl(error, origin)).toBe(expected);
  });
});
