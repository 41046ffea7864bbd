import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { assetVersionsPlugin } from './vite_plugins/asset_versions.ts';
import { compressedCopies } from './vite_plugins/compressed_copies.ts';
import { serviceWorkerPlugin } from './vite_plugins/service_worker_plugin.ts';
import { inlinePageStyles } from './vite_plugins/inline_page_styles.ts';
import { startLinks } from './vite_plugins/start_links.ts';
import { woff2Only } from './vite_plugins/woff2_only.ts';
import { webViewErrorPage } from './vite_plugins/webview_error_page.ts';
import { buildSettingsCheck } from './vite_plugins/build_settings_check.ts';
import { buildTarget, webViewErrorPage as errorPageName } from './src/webview_floor.ts';

const appSource = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [
    buildSettingsCheck(),
    react(),
    woff2Only(),
    assetVersionsPlugin(),
    startLinks({
      logo: 'assets/images/logo.png',
      font: 'lato-latin-700-normal',
      awaitedAtStart: [
        'src/core/start_table_request.ts',
        'src/boot/main.tsx',
        'src/platform/firebase_app.ts',
      ],
    }),
    inlinePageStyles(),
    serviceWorkerPlugin('service_worker/service_worker.ts', {
      // only the signed-in screens use these: a signed-out start reaches the splash and sign-in
      // screens without them
      modules: [
        appSource('src/view/screen/main_screen.tsx'),
        appSource('src/view/screen/children/referral_screen.tsx'),
        appSource('src/view/screen/profile_screen.tsx'),
        appSource('src/platform/firestore_tokens.ts'),
        appSource('src/platform/firebase_storage.ts'),
        appSource('src/platform/messaging_native.ts'),
      ],
      files:
        /^assets\/(images\/(minted|twitter|telegram|youtube|discord|profile_icon)\.|lato-latin-ext-)/,
      // the Hindi and Bengali faces, kept once their language is in use
      languageFiles: {
        hi: /^assets\/noto-sans-devanagari-/,
        bn: /^assets\/noto-sans-bengali-/,
      },
    }),
    webViewErrorPage(errorPageName),
    compressedCopies(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  build: {
    outDir: 'dist',
    target: buildTarget,
    sourcemap: false,
    // every file stays its own, cacheable file; nothing rides inside the CSS or the JS
    assetsInlineLimit: 0,
    // every browser the app supports knows module preloads; the polyfill would ride in the start
    modulePreload: { polyfill: false },
    rolldownOptions: { input: { index: 'index.html' } },
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'vite_plugins/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    // the app's own style sheets apply in the tests as they do on the page (not the fonts')
    css: { include: [/\/app\/src\/.+\.css$/] },
    // whole screens render in jsdom; a loaded machine must not turn slowness into failures
    testTimeout: 30_000,
  },
});
