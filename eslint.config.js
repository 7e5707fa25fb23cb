// Lint for the whole repository. The import zones are generated from the folder list, so a new
// subsystem folder is held to the same boundaries without editing this file:
// - app: `shell/` composes the app and is imported by nothing; `core/` (services, navigation,
//   routes, models) imports no subsystem but for types; `backend/`, `platform/`, `ui/`, `i18n/`
//   and `catalogue/` import neither; subsystems (every other folder of app/src) never import each
//   other's internals, only the shared modules; supabase-js only in `backend/`, Capacitor only in
//   `platform/`.
// - server: the emulated services (every folder of server/src but `db/`) never import each other;
//   they share `db/` and the top-level plumbing modules.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const root = import.meta.dirname;
const foldersOf = (dir) =>
  readdirSync(join(root, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);

// app/src: modules every subsystem may use; the rest are subsystems.
const APP_SHARED = ['shell', 'core', 'backend', 'platform', 'ui', 'i18n', 'catalogue', 'testing'];
const appFolders = foldersOf('app/src');
const appSubsystems = appFolders.filter((f) => !APP_SHARED.includes(f));
// Modules a subsystem publishes for the others (paths inside its folder).
const APP_PUBLISHED = {
  // The order status vocabulary: checkout writes it, tracking, payment and the assistant read it.
  orders: ['orderVocabulary.ts'],
  // The map view: the live delivery map draws on it too.
  location: ['MapView.tsx', 'mapTypes.ts', 'mapCamera.ts'],
  // Which offer links may be opened: the success screen and the order details share it.
  cart: ['orderSuccessRules.ts'],
  // The one gateway payment (payment server, checkout, kept payments): checkout and the customized
  // order payment both pay through it.
  payment: [
    'GatewayPayment.ts',
    'PendingPayments.ts',
    'pendingRecords.ts',
    'paymentServer.ts',
    'PendingPaymentPanel.tsx',
    'KeptPaymentScreenState.ts',
  ],
};
const app = (f) => `./app/src/${f}`;

const appZones = [
  // The composition root may import everything; nothing imports it.
  ...['core', 'backend', 'platform', 'ui', 'i18n', 'catalogue', ...appSubsystems].map((f) => ({
    target: app(f),
    from: app('shell'),
    message: `${f}/ must not import the shell (shell/ composes the app; what others need belongs in core/).`,
  })),
  // The kernel's services, navigation and models sit above the shared modules.
  ...['backend', 'platform', 'ui', 'i18n', 'catalogue'].map((f) => ({
    target: app(f),
    from: app('core'),
    message: `${f}/ is shared: it must not import core/.`,
  })),
  // Shared modules never reach into a subsystem.
  ...['backend', 'platform', 'ui', 'i18n', 'catalogue'].flatMap((f) =>
    appSubsystems.map((s) => ({ target: app(f), from: app(s), message: `${f}/ is shared: it must not import the ${s}/ subsystem.` })),
  ),
  // The device adapters and the backend door stand alone.
  ...['backend', 'ui', 'i18n', 'catalogue'].map((f) => ({
    target: app('platform'),
    from: app(f),
    message: 'platform/ imports nothing of the app.',
  })),
  ...['ui', 'i18n', 'catalogue'].map((f) => ({
    target: app('backend'),
    from: app(f),
    message: 'backend/ imports nothing of the app but platform/.',
  })),
  // The README's rules for the shared modules: i18n/ imports nothing of the app; ui/ imports only
  // platform/ and i18n/ (the zones above keep the shell and the subsystems out of both; the
  // testing zone below keeps test support out of their code).
  ...['backend', 'platform', 'ui', 'catalogue'].map((f) => ({
    target: app('i18n'),
    from: app(f),
    message: 'i18n/ imports nothing of the app.',
  })),
  ...['backend', 'catalogue'].map((f) => ({
    target: app('ui'),
    from: app(f),
    message: 'ui/ imports only platform/ and i18n/.',
  })),
  // Fakes and test support are for tests only.
  {
    target: ['./app/src/!(testing)/**/!(*.test).{ts,tsx}', './app/src/!(*.test).{ts,tsx}'],
    from: app('testing'),
    message: 'testing/ is imported by tests only.',
  },
  // Subsystems meet only through navigation.
  ...appSubsystems.flatMap((s) =>
    appSubsystems
      .filter((other) => other !== s)
      .map((other) => ({
        target: app(s),
        from: app(other),
        ...(APP_PUBLISHED[other] ? { except: APP_PUBLISHED[other].map((f) => `./${f}`) } : {}),
        message: `${s}/ must not import ${other}/ internals: open its screens through navigation, or move what both need to a shared module.`,
      })),
  ),
];

// Code shapes the app keeps in one place. A screen's state object leaves its lifecycle to
// ScreenState (`live`, `load`/`operation`, `every`/`after`/`hold`, `whileOpen`).
const LIFECYCLE_BY_HAND = {
  selector: "MemberExpression[object.type='ThisExpression'][property.name='mounted']",
  message: 'Leave the lifecycle to ScreenState: await this.live(…), this.whileOpen(…), every/after/hold, load/operation.',
};
// Queries (tables, procedures, storage, functions, channels of the client, which the app always
// names `backend`) live in a subsystem's `*Queries.ts` files or in `backend/`, run by `runQuery`.
const backendMessage = 'Backend calls live in a *Queries.ts file of the subsystem (or in backend/), through runQuery.';
const BACKEND_CALLS = [
  {
    selector:
      "CallExpression[callee.property.name=/^(from|rpc|channel|removeChannel)$/]:matches([callee.object.name='backend'], [callee.object.property.name='backend'])",
    message: backendMessage,
  },
  {
    selector: "MemberExpression[property.name=/^(storage|functions)$/]:matches([object.name='backend'], [object.property.name='backend'])",
    message: backendMessage,
  },
];
const QUERY_FILES = ['app/src/backend/**', 'app/src/**/*Queries.ts'];

const serverServices = foldersOf('server/src').filter((f) => f !== 'db');
const serverZones = serverServices.flatMap((s) =>
  serverServices
    .filter((other) => other !== s)
    .map((other) => ({
      target: `./server/src/${s}`,
      from: `./server/src/${other}`,
      message: `server/src/${s} must not import server/src/${other}: services share only db/ and the top-level modules.`,
    })),
);

export default tseslint.config(
  {
    ignores: ['**/node_modules/', '**/dist/', 'test-results/', 'playwright-report/', '.data/', 'app/android/', 'app/ios/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  importX.flatConfigs.recommended,
  importX.flatConfigs.typescript,
  {
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module', globals: { ...globals.node } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      'import-x/no-useless-path-segments': 'error',
      // Type-only and named imports are checked by the compiler.
      'import-x/named': 'off',
      'import-x/namespace': 'off',
      'import-x/default': 'off',
      'import-x/no-named-as-default-member': 'off',
      // `import WebSocket from 'ws'` is how that package is meant to be imported.
      'import-x/no-named-as-default': 'off',
      'import-x/no-restricted-paths': ['error', { zones: [...appZones, ...serverZones] }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'import-x/no-extraneous-dependencies': ['error', { packageDir: [join(root, 'app'), root] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    // Tests build their own supabase-js clients against the local stack.
    ignores: ['app/src/backend/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@supabase/*'], message: 'Only app/src/backend/ talks to supabase-js.' },
            { group: ['@capacitor/*'], message: 'Device APIs are reached through app/src/platform/ only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@supabase/*'], message: 'Only app/src/backend/ talks to supabase-js.' }] },
      ],
    },
  },
  // The kernel names a subsystem's model in `AppServices` by its type only, so no subsystem is
  // reached through it at run time.
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${appSubsystems.join('|')})/`,
              allowTypeImports: true,
              message: 'core/ imports no subsystem (a type for AppServices at most): open screens through navigation.',
            },
          ],
        },
      ],
    },
  },
  // One rule holds both shapes, so each group of files gets the list that applies to it.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', LIFECYCLE_BY_HAND, ...BACKEND_CALLS] },
  },
  {
    files: QUERY_FILES,
    rules: { 'no-restricted-syntax': ['error', LIFECYCLE_BY_HAND] },
  },
  {
    files: ['app/src/ui/ScreenState.ts'],
    rules: { 'no-restricted-syntax': ['error', ...BACKEND_CALLS] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    files: ['app/src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['server/**/*.ts', 'supabase/**/*.ts'],
    rules: {
      'import-x/no-extraneous-dependencies': ['error', { packageDir: [join(root, 'server'), root] }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'server/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Device APIs are reached through app/src/platform/ only.' }] },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.ts', '*.{js,ts}'],
    rules: { 'import-x/no-extraneous-dependencies': ['error', { packageDir: [root] }] },
  },
  prettier,
);
