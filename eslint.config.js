// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.node/**',
      'server/data/**',
      'coverage/**',
      '.expo/**',
      'e2e/output/**',
      'bench/output/**',
      // each checkout's private temp folder
      '.tmp/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Tests may reach across, to check what two layers keep between them.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // Every import points down: app and screens over ui, ui over data, data over platform, and
      // the build's settings and the code shared with the service at the bottom.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/ui', from: ['./src/app', './src/screens'] },
            { target: './src/data', from: ['./src/app', './src/screens', './src/ui'] },
            { target: './src/platform', from: ['./src/app', './src/screens', './src/ui', './src/data'] },
            {
              target: './src/config',
              from: ['./src/app', './src/screens', './src/ui', './src/data', './src/platform'],
            },
            {
              target: './src/shared',
              from: [
                './src/app',
                './src/screens',
                './src/ui',
                './src/data',
                './src/platform',
                './src/config',
              ],
            },
            { target: './server', from: './src', except: ['./shared'] },
          ],
        },
      ],
    },
  },
]);
