// @ts-check
// One lint for the app, its backend, the journeys and the scripts: ESLint's and
// typescript-eslint's recommended rules, with the type-aware ones that catch a
// promise nobody waits for; angular-eslint's rules for components and for
// templates (inline ones too). Formatting is Prettier's, checked apart.
import { existsSync } from 'node:fs';
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['www/', '.bench/', '.angular/', 'test-results/', 'playwright-report/', 'data/', 'android/', 'ios/', 'out-tsc/', 'bench/', '**/*.d.ts'],
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        // Each file is checked with the types of its own tsconfig; the few files at the root have none.
        projectService: { allowDefaultProject: ['*.ts', '*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // Angular calls a lifecycle hook without waiting: an async `ngOnInit` is a screen's load at creation,
      // whose failures the screen handles itself.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { inheritedMethods: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  // The console's tsconfigs are named for its app and its tests, which the project service does not look for.
  ...(existsSync(new URL('console/tsconfig.spec.json', import.meta.url))
    ? [{ files: ['console/**/*.ts'], languageOptions: { parserOptions: { projectService: false, project: ['console/tsconfig.spec.json'] } } }]
    : []),
  {
    files: ['src/**/*.ts', 'console/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // The console's own prefix, as angular.json names it.
    files: ['console/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'mc', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'mc', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.html', 'console/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts', '*.mjs', '*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright reads a fixture's dependencies from its first parameter's pattern: `{}` says it has none.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
);
