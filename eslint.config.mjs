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
    // Screens ask their area's client (programme.client.ts, participation.client.ts...), where each
    // endpoint is written once with its parameters and answer type: none holds an endpoint itself.
    files: ['src/app/**/*.page.ts', 'src/app/**/*.component.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // A relative address with a segment after a slash ('user/me', 'event/:id/join'); the
          // app's own routes begin with a slash, and files under assets/ are no endpoints.
          selector: ':not(ImportDeclaration, ImportExpression) > Literal[value=/^(?!assets\\u002f)[a-z][a-z0-9_-]*(\\u002f[a-z0-9_:.-]+)+\\u002f?$/]',
          message: 'An endpoint belongs in its area client, not in a screen.',
        },
        {
          selector: 'TemplateLiteral[quasis.0.value.raw=/^[a-z][a-z0-9_-]*\\u002f/]',
          message: 'An endpoint belongs in its area client, not in a screen.',
        },
        {
          // A call of the API client (or the news client) with an address, even a one-word one ('events', 'login').
          selector: 'CallExpression[callee.property.name=/^(recover|prefetch|insert|search|update|remove|login|upload|download)$/][arguments.0.type=/^(Literal|TemplateLiteral)$/]',
          message: 'Screens call their area client, which holds the endpoint.',
        },
      ],
    },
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
