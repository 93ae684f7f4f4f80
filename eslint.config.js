/*
 * Sets the lint rules for the whole repository and enforces its import boundaries. The folder
 * names under www/screens are read when the config loads, and each becomes an import zone that is
 * merged with the fixed layer zones into one rule. Two ban lists keep screens and kit away from
 * raw network and storage access. The folder path is relative, so ESLint has to start from the
 * repository root; a new subsystem folder gets its zone at the next load without an edit here.
 */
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

/**
 * Gives an entry in the shape `no-restricted-globals` takes; the message names the module to use
 * instead.
 */
const banned = (name, message) => ({ name, message });
const screenGlobals = [
  banned('fetch', 'Use the request functions of common/request.'),
  banned('XMLHttpRequest', 'Use the request functions of common/request.'),
  banned('localStorage', 'Use common/session.'),
  banned('sessionStorage', 'Use common/session.'),
  banned('indexedDB', 'Use the stores of platform/.'),
  banned('caches', 'Use the stores of platform/.'),
];
/**
 * `no-restricted-globals` matches bare names such as `fetch(...)`, so access through `window.`
 * needs this second rule. `document.cookie` is a property with no bare form, which is why it
 * stands here alone.
 */
const screenProperties = [
  { object: 'window', property: 'localStorage', message: 'Use common/session.' },
  { object: 'window', property: 'sessionStorage', message: 'Use common/session.' },
  { object: 'window', property: 'indexedDB', message: 'Use the stores of platform/.' },
  { object: 'window', property: 'fetch', message: 'Use the request functions of common/request.' },
  { object: 'document', property: 'cookie', message: 'Use common/session.' },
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
 * Later entries win where they set the same rule for a file, so the narrower `files` blocks follow
 * the general ones. In a path zone, `target` is the importing side and `from` what it may not
 * import: a file in www/kit that imports from www/screens is an error, the reverse is allowed. The
 * access bans cover screens and kit but not common or platform, where the messages send the reader
 * for wrapped access.
 */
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
