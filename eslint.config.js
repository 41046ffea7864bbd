/*
 * Builds the lint settings for the whole repository: shared JavaScript and TypeScript rules, extra
 * ones for the app, and the globals of Node or the browser by path. `layerRules` turns a table of
 * directories into one import restriction per zone, and the exported list spreads these in among
 * the other entries. Entries are applied in order, so a later one overrides an earlier one for the
 * files both match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The app's import direction: view → provider → api / storage / model → core. The build's
 * settings (config.ts) are read by core/settings.ts, the debug log and platform. Each file of
 * app/src falls in exactly one zone below, because a later `no-restricted-imports` setting
 * replaces an earlier one for the same file instead of adding to it.
 */
function layerRules() {
  const src = 'app/src';
  // Collects the globs after the message: `never('m', 'a', 'b')` gives `{ group: ['a', 'b'],
  // message: 'm' }`, the shape the rule expects.
  const never = (message, ...group) => ({ group, message });
  // The first glob catches imports through the `@/` alias, the second relative paths to the same
  // place.
  const views = never('only views import views', '@/view/**', '**/view/**');
  const providers = never('providers sit above this layer', '@/provider/**', '**/provider/**');
  const storage = never(
    'the box is read and written by providers',
    '@/storage/**',
    '**/storage/zarn_box*',
  );
  const api = never('views never build requests: a provider does', '@/api/**', '**/api/*.ts');
  const config = never(
    'the running app takes its settings from @/core/settings.ts, which a test can hand others',
    '@/config.ts',
    '**/config.ts',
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
  // Providers are missing here on purpose of the layering: views may import them, while the boxes,
  // requests and build settings stay behind them.
  const viewBase = [storage, api, config];
  // Used only for the view zones, so tests there may import what views may not. Tests in other
  // layers keep their layer's limits.
  const tests = [`${src}/**/*.test.{ts,tsx}`, `${src}/**/*test_backend.ts`];
  const zones = [
    { files: ['core/**'], patterns: [views, providers, storage] },
    { files: ['api/**', 'model/**', 'storage/**'], patterns: [views, providers, config] },
    { files: ['platform/**'], patterns: [views, providers] },
    { files: ['provider/**'], patterns: [views, config] },
    { files: ['view/*.{ts,tsx}', 'view/screen/children/home/**'], patterns: viewBase },
    { files: ['view/widget/**'], patterns: [...viewBase, screens] },
    {
      files: ['view/screen/*.{ts,tsx}', 'view/screen/auth/**'],
      patterns: [...viewBase, homeInternals],
    },
    { files: ['view/screen/children/home_screen.tsx'], patterns: [...viewBase, otherScreens] },
    {
      files: ['view/screen/children/*.{ts,tsx}'],
      ignores: [`${src}/view/screen/children/home_screen.tsx`],
      patterns: [
        ...viewBase,
        otherScreens,
        never(homeInternals.message, ...homeInternals.group, './home/**'),
      ],
    },
  ];
  return zones.map(({ files, ignores = [], patterns }) => ({
    files: files.map((glob) => `${src}/${glob}`),
    ignores: [...ignores, ...(files.some((glob) => glob.startsWith('view/')) ? tests : [])],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }));
}

/**
 * The first object holds nothing but `ignores`, which makes it apply to the whole run; with
 * another key beside it, it would limit that object alone. `disableTypeChecked` has to follow the
 * type-checked rules it switches off for plain JavaScript, and prettier comes last to turn off
 * formatting rules set by any entry before it.
 */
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
  prettier,
);
