/*
 * Lints with the recommended JavaScript and TypeScript rules, but lets unused variables and
 * arguments pass when underscore-prefixed.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {ignores: ['dist/', 'dist.*/', 'node_modules/', '**/*.mjs']},
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        {argsIgnorePattern: '^_', varsIgnorePattern: '^_'},
      ],
    },
  },
);
