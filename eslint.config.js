import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import tseslint from 'typescript-eslint';

/** Each folder under www/screens is one subsystem. */
const subsystems = readdirSync('./www/screens', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * A subsystem imports only kit, common, platform, the app's root files and its own folder:
 * what two subsystems share lives in common or kit.
 */
const ownFolderOnly = subsystems.map((name) => ({
  target: `./www/screens/${name}`,
  from: './www/screens',
  except: [`./${name}`],
  message: 'A subsystem imports only kit, common, platform and its own folder.',
}));

const banned = (name, message) => ({ name, message });
const screenGlobals = [
  banned('fetch', 'Use the request functions of common/request.'),
  banned('XMLHttpRequest', 'Use the request functions of common/request.'),
  banned('localStorage', 'Use common/storage.'),
  banned('sessionStorage', 'Use common/storage.'),
  banned('indexedDB', 'Use the stores of platform/.'),
  banned('caches', 'Use the stores of platform/.'),
];
const screenProperties = [
  { object: 'window', property: 'localStorage', message: 'Use common/storage.' },
  { object: 'window', property: 'sessionStorage', message: 'Use common/storage.' },
  { object: 'window', property: 'indexedDB', message: 'Use the stores of platform/.' },
  { object: 'window', property: 'fetch', message: 'Use the request functions of common/request.' },
  { object: 'document', property: 'cookie', message: 'Use common/storage.' },
];

/** Layers: screens -> kit/common -> platform, never back; the app and its service apart. */
const layers = [
  { target: './www/platform', from: ['./www/common', './www/kit', './www/screens'] },
  { target: './www/common', from: ['./www/kit', './www/screens'] },
  { target: './www/kit', from: './www/screens' },
  { target: './portal', from: './www' },
  { target: './www', from: './portal' },
];

/**
 * The service's layers, top to bottom; a file imports only from its own layer and those below.
 * http (transport, dispatch) -> ops (the operations) -> repositories (data access) -> db
 * (connections, schema). auth sits beside ops: http and ops use it, it uses neither. The
 * database's opening (migrations, the demo seed, whose passwords are hashed the way logins check
 * them, and the integrity check) sits above auth and the repositories it fills; the region
 * counter's threads sit with the repositories they run. geo (grid maths), workers (thread pool),
 * settings.ts and fail.ts are the ground floor every layer may use, with the catalog of fixed
 * lookup data and the rest of db/.
 */
const portalLayers = [
  ['./portal/src/{server.ts,testing/**}'],
  ['./portal/src/http/**'],
  ['./portal/src/ops/**'],
  ['./portal/src/db/{open,seed,integrity,integrityWorker}.ts'],
  ['./portal/src/auth/**'],
  ['./portal/src/db/{*Repo,regionCounter,regionCountWorker}.ts'],
  [
    './portal/src/db/!(*Repo|open|seed|integrity|integrityWorker|regionCounter|regionCountWorker).ts',
    './portal/src/db/migrations/**',
    './portal/src/workers/**',
    './portal/src/geo/**',
    './portal/src/{settings,fail}.ts',
  ],
];
const portalZones = portalLayers.slice(1).map((target, i) => ({
  target,
  from: portalLayers.slice(0, i + 1).flat(),
  message: 'The service imports down its layers only: http -> ops -> repositories -> db.',
}));

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'test-results', 'playwright-report', 'screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': 'error',
      'import-x/no-duplicates': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...layers, ...ownFolderOnly] }],
    },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
  },
  {
    // Rules that need the types: each file is read with the program it is checked in.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Tests reach into any layer of what they test.
    files: ['portal/src/**/*.ts'],
    ignores: ['portal/src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layers, ...portalZones] }] },
  },
  {
    files: ['tests/e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['www/screens/**/*.{ts,tsx}', 'www/kit/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...screenGlobals],
      'no-restricted-properties': ['error', ...screenProperties],
    },
  },
);
