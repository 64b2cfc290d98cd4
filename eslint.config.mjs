// @ts-check
// Lint rules for every folder: the recommended sets of ESLint, typescript-eslint
// (with type information, for faults such as an unhandled promise) and
// angular-eslint (templates included, with its accessibility rules), and
// Playwright's for the browser tests. Formatting is Prettier's job (`npm run
// lint` runs its check too), so no rule here is about layout.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import playwright from 'eslint-plugin-playwright';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'android/',
      'ios/',
      'www/',
      'dist/',
      'coverage/',
      'out-tsc/',
      '.angular/',
      '.data/',
      'test-results/',
      'playwright-report/',
      'e2e/screenshots/',
    ],
  },
  {
    files: ['**/*.{ts,mjs}'],
    extends: [eslint.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      // The same projects as `npm run typecheck`.
      parserOptions: {
        project: [
          'tsconfig.spec.json',
          'server/tsconfig.json',
          'e2e/tsconfig.json',
          'tsconfig.scripts.json',
          'tsconfig.js.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // The type-checker already knows every name in scope (and the JavaScript files are type-checked too).
      'no-undef': 'off',
      // Server values arrive as `unknown` and are turned into text on purpose, an object included.
      '@typescript-eslint/no-base-to-string': 'off',
      // An async function without await is a plain way to return a promise (fakes, interface methods).
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A caught error is passed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Tests read replies and documents as they come (any), and reject with plain values on purpose;
    // the scripts and benches are JavaScript, whose untyped values are any.
    files: ['**/*.spec.ts', 'e2e/**/*.ts', 'server/testing.ts', '**/*.mjs'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Validators and other static helpers are passed unbound by design.
      '@typescript-eslint/unbound-method': 'off',
      // Navigation parameters keep their names where the field needs another (a linked signal, a clash).
      '@angular-eslint/no-input-rename': ['error', { allowedNames: ['task', 'selectedIndex'] }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // Every component of the app is checked only when its inputs or signals change.
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'src/app/testing/**'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'error' },
  },
  {
    // One icon map for the whole app, registered in one place.
    files: ['src/**/*.ts'],
    ignores: ['src/app/core/app-icons.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'ionicons',
              importNames: ['addIcons'],
              message: 'Icons are registered in core/app-icons.ts.',
            },
            { name: 'ionicons/icons', message: 'Icons are named in core/app-icons.ts.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.html'],
    // The templates of unit tests hold no text of the app.
    ignores: ['**/*.spec.ts/**', '**/*.spec.ts*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      // Every text of a template is a message of the catalogue; a new one without a translation fails the
      // extraction check. Ids come from the text, so a changed text asks for a new translation.
      '@angular-eslint/template/i18n': [
        'error',
        {
          checkId: false,
          checkDuplicateId: false,
          // Attributes that hold no text for the user: names of things, looks, measurements, behaviour.
          ignoreAttributes: [
            'elementtiming',
            'enterkeyhint',
            'inputmode',
            'autocapitalize',
            'spellcheck',
            'slot',
            'expand',
            'lines',
            'mode',
            'refreshingSpinner',
            'appField',
            'media',
            'srcset',
            'decoding',
            'loading',
            'aria-hidden',
            'aria-live',
            'aria-level',
            'shape',
            'size',
            'labelPlacement',
            'aria-haspopup',
            'justify',
            'fill',
            'd',
            'stroke-linejoin',
            'stroke-linecap',
            'rel',
            'viewBox',
            'cx',
            'cy',
            'r',
            'x',
            'y',
            'rx',
            'translate',
            'aria-labelledby',
            'aria-describedby',
            'aria-controls',
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    extends: [playwright.configs['flat/recommended']],
    rules: {
      // Tests that check that nothing more is fetched wait for the network to go quiet first.
      'playwright/no-networkidle': 'off',
      // Table-driven tests branch on their case.
      'playwright/no-conditional-in-test': 'off',
      'playwright/no-conditional-expect': 'off',
    },
  },
  {
    // Every browser test runs with the shared fixture, which watches the console.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              allowTypeImports: true,
              message: 'Browser tests take test and expect from ./fixtures.',
            },
          ],
        },
      ],
    },
  },
);
