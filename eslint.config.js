import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
        URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the ui layer may talk to Ionic directly.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@ionic/core', '@ionic/core/*'], message: 'Use the typed wrappers in src/ui.' },
          ],
        },
      ],
    },
  },
  {
    // Only the platform layer may talk to Capacitor plugins and native libraries.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@ionic/core', '@ionic/core/*'], message: 'Use the typed wrappers in src/ui.' },
            {
              group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-native-settings', 'leaflet'],
              message: 'Reach platform services through src/platform.',
            },
          ],
        },
      ],
    },
  },
);
