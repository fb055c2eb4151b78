/*
 * The entries of this lint setup apply in order, and a later one overrides an earlier one for the
 * files it matches. The recommended JavaScript and TypeScript rules come first, then React hook
 * rules for TypeScript files, then narrower entries for single folders. SQL is banned by looking
 * for string or template text that starts with a statement word in capitals and whitespace, so
 * 'SELECT 1' is reported but 'Selected' is not.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-*', '.vitest', 'node_modules', 'test-results', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // SQL is written once, in the table modules under src/db; features call those.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/db/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/^\\s*(SELECT|INSERT|UPDATE|DELETE)\\s/]', 'TemplateElement[value.raw=/^\\s*(SELECT|INSERT|UPDATE|DELETE)\\s/]'].map(selector => ({
          selector,
          message: 'SQL goes in a table module under src/db/ (src/db/tables/*.ts, src/db/scripture.ts).',
        })),
      ],
    },
  },
  {
    // Playwright fixtures call their continuation `use`, which is not React's hook.
    files: ['tests/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
