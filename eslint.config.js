// Flat config: Expo's rules, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/.data/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      '.test-output/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/http.ts', 'src/platform/**/*.test.ts'],
    rules: {
      // Only the transport adapter speaks HTTP.
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the ApiClient (src/core/api-client.ts).' },
        { name: 'XMLHttpRequest', message: 'Use the ApiClient (src/core/api-client.ts).' },
      ],
    },
  },
  {
    files: ['src/models/**/*.{ts,tsx}'],
    rules: {
      // Records are plain data and their readers: the transport and the session depend on
      // them, never the other way round.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core', '**/core/**'],
              message: 'src/models/ imports nothing from src/core/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      // react-native-web warns on the prop in every page; the style key works on every platform.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='pointerEvents']",
          message: 'Put pointerEvents in the style.',
        },
        {
          selector: "JSXAttribute[name.name='style'] Property[key.name='pointerEvents']",
          message: 'Put pointerEvents in a StyleSheet.create style: the web ignores it inline.',
        },
      ],
    },
  },
]);
