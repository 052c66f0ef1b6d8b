import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'e2e/.out/', 'e2e/screenshots/', '.test-results/', '.tmp*/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../../*'], message: 'Import through @common, @main or @sim.' }] },
      ],
    },
  },
  {
    // The app's shared package never reaches into the simulators.
    files: ['common/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@sim/*'], message: 'common/ never imports the simulators.' },
            { group: ['../../*'], message: 'Import through @common, @main or @sim.' },
          ],
        },
      ],
    },
  },
  {
    // The browser test set-up builds from the root configuration files, which have no alias.
    files: ['e2e/support/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Browser tests are not React code; `useHarnessPage` is a vitest set-up helper.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', URL: 'readonly' } },
  },
  prettier,
);
