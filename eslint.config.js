import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const IONIC = { group: ['@ionic/core', '@ionic/core/*'], message: 'Use the typed wrappers in src/ui.' };
const PLATFORM = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    'capacitor-native-settings',
    'leaflet',
    'leaflet/*',
    'topojson-client',
    'world-atlas',
    'world-atlas/*',
    '@sqlite.org/sqlite-wasm',
    'better-sqlite3',
  ],
  message: 'Reach platform services and native libraries through src/platform.',
};
// Tests of the store look into its SQLite file directly.
const PLATFORM_IN_TESTS = { ...PLATFORM, group: PLATFORM.group.filter((name) => name !== 'better-sqlite3') };

/** A glob of a package group as a regular expression for import() sources. */
const sourcePattern = (groups) =>
  groups
    .flatMap((group) => group.group)
    .map((glob) => `^${glob.replace(/[./+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`)
    .join('|');

/** Files that may import none of `groups`, statically or with import(). */
const layer = (files, ignores, groups) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': ['error', { patterns: groups }],
    'no-restricted-syntax': [
      'error',
      {
        selector: `ImportExpression[source.value=/${sourcePattern(groups)}/]`,
        message: groups.map((group) => group.message).join(' '),
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-harness/**', 'app/android/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        AbortSignal: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers: only ui/ talks to Ionic, only platform/ to Capacitor and the native and heavy
  // libraries, by static import or by import().
  layer(['app/src/**/*.{ts,tsx}'], ['app/src/ui/**', 'app/src/platform/**'], [IONIC, PLATFORM]),
  layer(['app/src/platform/**/*.{ts,tsx}'], [], [IONIC]),
  layer(['app/src/ui/**/*.{ts,tsx}'], [], [PLATFORM]),
  layer(['app/src/**/*.test.{ts,tsx}'], ['app/src/ui/**', 'app/src/platform/**'], [IONIC, PLATFORM_IN_TESTS]),
);
