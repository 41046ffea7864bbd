/**
 * Font faces in WOFF2 alone: every browser the app supports reads it, so the WOFF fallbacks
 * of the @fontsource style sheets would only add files to the build.
 */
import type { Plugin } from 'vite';

const woffFallback = /,\s*url\([^)]*\.woff\)\s*format\(\s*['"]woff['"]\s*\)/g;

export function dropWoffFallbacks(css: string): string {
  return css.replace(woffFallback, '');
}

export function woff2Only(): Plugin {
  return {
    name: 'kxr:woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[/\\]@fontsource[/\\].+\.css$/.test(id)) return null;
      return { code: dropWoffFallbacks(code), map: null };
    },
  };
}
