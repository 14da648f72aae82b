// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// An entry holding only ignores leaves those folders out of linting altogether; in an entry with
// files it narrows just that entry, which keeps the tests out of the first rules/ block. Both
// import patterns use a negative lookahead, so they match, and refuse, whatever does not start
// with an allowed name: in rules/, './board' passes, while '../app' or a bare 'pure-rand' is an
// error. The inline template processor hands component templates to the HTML entry as well.
module.exports = tseslint.config(
  { ignores: ['www/**', 'android/**', 'node_modules/**', '.angular/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The rules are shared by the app and the server: they import nothing but one another and
    // the seeded generator the games draw from.
    files: ['rules/**/*.ts'],
    ignores: ['rules/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./|pure-rand/)',
              message: 'rules/ imports nothing outside itself but pure-rand',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['rules/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./|vitest$)', message: 'rules/ tests take only vitest' }] },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
