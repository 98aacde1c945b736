import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import globals from 'globals';

export default tseslint.config(
  {ignores: ['dist/', 'node_modules/', 'coverage/']},
  js.configs.recommended,
  ...tseslint.configs.recommended,
  lit.configs['flat/recommended'],
  {
    languageOptions: {
      globals: {...globals.browser, ...globals.node},
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', {argsIgnorePattern: '^_', varsIgnorePattern: '^_'}],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    // The core, the shell and the screens stay free of the native bridge: only the
    // phone bridge talks to it, and only the web entry joins the two.
    files: ['client/web/**/*.ts'],
    ignores: ['client/web/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {regex: '(^|/)phone(/|$)', message: 'Only client/web/index.ts imports the phone bridge (client/phone).'},
            {regex: '^@capacitor(/|$)', message: 'Only the phone bridge (client/phone) imports the native bridge.'},
          ],
        },
      ],
    },
  },
);
