import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The app's layers, lowest first: core (infrastructure: navigation, toasts, the debug log,
 * translations, settings) ← platform (device facilities) ← api, model, storage ← provider ←
 * kit (the visual kit, which needs core alone) and view ← boot (start-up, which wires them
 * together). `testing/` is the test kit, for tests only. A layer never imports one above it;
 * core reaches the device through services boot hands it, and the screens it pushes itself
 * through a registration. The build's settings (config.ts) are read by core/settings.ts, the
 * debug log and platform. Each file of app/src falls in exactly one zone below, the last one
 * catching every file no other names: a later `no-restricted-imports` setting replaces an
 * earlier one for the same file instead of adding to it. Tests may cross the lines to set up
 * a box or a server.
 */
function layerRules() {
  const src = 'app/src';
  const never = (message, ...group) => ({ group, message });
  const layer = (name, message) => never(message, `@/${name}/**`, `**/${name}/**`);
  const views = layer('view', 'only views and start-up import views');
  const providers = layer('provider', 'providers sit above this layer');
  const kit = layer('kit', 'the visual kit is for views');
  const platform = layer(
    'platform',
    'the device facilities sit above this layer; core gets what it needs from start-up',
  );
  const records = never(
    'api and model sit above this layer',
    '@/api/**',
    '**/api/*.ts',
    '@/model/**',
    '**/model/**',
  );
  const storage = never(
    'the box is read and written by providers',
    '@/storage/**',
    '**/storage/zarn_box*',
  );
  const api = never('views never build requests: a provider does', '@/api/**', '**/api/*.ts');
  const boot = layer('boot', 'start-up wires the layers together; nothing imports it');
  const testing = layer('testing', 'the test kit is for tests');
  const config = never(
    'the running app takes its settings from @/core/settings.ts, which a test can hand others',
    '@/config.ts',
    '**/config.ts',
  );
  const rootFiles = never(
    'the build settings and Firebase options are read by core/settings.ts, the log and platform',
    '@/firebase_options.ts',
    '**/firebase_options.ts',
  );
  const homeInternals = never(
    "the home tab's own modules are for the home tab; shared pieces live in view/widget",
    '@/view/screen/children/home/**',
    './children/home/**',
  );
  const otherScreens = never(
    'a tab of the main screen opens other screens through view/lazy_screens.tsx',
    '@/view/screen/*',
    '@/view/screen/auth/**',
  );
  const screens = never('widgets are shared by screens and never import one', '@/view/screen/**');
  const above = [boot, testing];
  const viewBase = [storage, api, config, rootFiles, ...above];
  const settingsReaders = ['core/logger.ts', 'core/settings.ts'];
  const zones = [
    {
      files: settingsReaders,
      patterns: [views, providers, kit, platform, records, storage, rootFiles, ...above],
    },
    {
      files: ['core/**'],
      ignores: settingsReaders,
      patterns: [views, providers, kit, platform, records, storage, config, rootFiles, ...above],
    },
    { files: ['platform/**'], patterns: [views, providers, kit, records, storage, ...above] },
    {
      files: ['api/**', 'model/**'],
      patterns: [views, providers, kit, platform, storage, config, rootFiles, ...above],
    },
    { files: ['storage/**'], patterns: [views, providers, kit, config, rootFiles, ...above] },
    { files: ['provider/**'], patterns: [views, kit, config, rootFiles, ...above] },
    {
      files: ['kit/**'],
      patterns: [views, providers, platform, records, storage, config, rootFiles, ...above],
    },
    { files: ['view/*.{ts,tsx}', 'view/screen/children/home/**'], patterns: viewBase },
    { files: ['view/widget/**'], patterns: [...viewBase, screens] },
    {
      files: ['view/screen/*.{ts,tsx}', 'view/screen/auth/**'],
      patterns: [...viewBase, homeInternals],
    },
    { files: ['view/screen/children/home_screen.tsx'], patterns: [...viewBase, otherScreens] },
    {
      files: ['view/screen/children/*.{ts,tsx}'],
      ignores: ['view/screen/children/home_screen.tsx'],
      patterns: [
        ...viewBase,
        otherScreens,
        never(homeInternals.message, ...homeInternals.group, './home/**'),
      ],
    },
    { files: ['boot/**'], patterns: [testing] },
    { files: ['testing/**'], patterns: [config] },
  ];
  const tests = ['**/*.test.{ts,tsx}'];
  const rules = zones.map(({ files, ignores = [], patterns }) => ({
    files: files.map((glob) => `${src}/${glob}`),
    ignores: [...ignores, ...tests].map((glob) => `${src}/${glob}`),
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }));
  // the build settings, the Firebase options and the app's identity, read by the build too
  const core = layer('core', 'the build reads these files too: they stand alone');
  const everyLayer = [core, views, providers, kit, platform, records, storage, ...above];
  const catchAll = {
    files: [`${src}/**`],
    ignores: [...zones.flatMap(({ files }) => files), ...tests].map((glob) => `${src}/${glob}`),
    rules: { 'no-restricted-imports': ['error', { patterns: everyLayer }] },
  };
  const testZone = {
    files: tests.map((glob) => `${src}/${glob}`),
    rules: { 'no-restricted-imports': 'off' },
  };
  return [...rules, catchAll, testZone];
}

/**
 * No import cycles in the app. Left out, and so allowed: type-only imports (erased from the
 * build) and `import()` of a chunk loaded on demand, such as a screen's.
 */
const noCycles = {
  files: ['app/src/**/*.{ts,tsx}'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
  },
  rules: {
    'import-x/no-cycle': [
      'error',
      { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      'reports/**',
      'app/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  ...layerRules(),
  noCycles,
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: [
      'scripts/**',
      '**/bin/**',
      'server/**',
      'e2e/**',
      'packages/**',
      'app/vite_plugins/**',
      '**/*.config.*',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/src/**'],
    languageOptions: { globals: globals.browser },
  },
  // the app writes to the debug log (core/logger.ts), whose sink and plain lines are the console
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/service_worker/**/*.ts'],
    ignores: ['app/src/core/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  prettier,
);
