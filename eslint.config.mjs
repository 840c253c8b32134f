// @ts-check
// The recommended rule sets of typescript-eslint and angular-eslint (code and templates), with
// the few changes listed below and the reason for each.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['www/', 'node_modules/', 'android/', 'ios/', 'dist/', '.angular/', 'test-results/', 'playwright-report/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are app-…; the shared components keep their established names (header-menu,
      // event-card, papers-scanner, pdf-viewer) that the templates use.
      '@angular-eslint/component-selector': 'off',
      // Unused arguments and caught errors named with a leading "_" are deliberate.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Test helpers and fakes stay out of the shipped app.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/testing/*'], message: 'src/testing/ is for tests only.' }] }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Tests may reach into a record's loose shape.
    files: ['**/*.spec.ts', '**/*.test.ts', 'src/testing/**/*.ts', 'e2e/**/*.ts', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    // Node scripts; the benchmark also runs functions inside the page.
    languageOptions: {
      globals: Object.fromEntries(
        ['process', 'console', 'fetch', 'URL', 'Buffer', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'document', 'performance', 'requestAnimationFrame', 'window', 'getComputedStyle', 'customElements', 'MessageChannel'].map(
          (name) => [name, 'readonly'],
        ),
      ),
    },
    rules: { 'no-unused-vars': ['error', { varsIgnorePattern: '^_', argsIgnorePattern: '^_' }] },
  },
);
