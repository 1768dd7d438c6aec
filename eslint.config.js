import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueA11y from 'eslint-plugin-vuejs-accessibility';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers: screens → widgets → services → core → platform/contract. Each block forbids the upward imports.
const upward = (groups, typeOnly = []) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...groups.map((group) => ({
          group: [group],
          message: 'Imports point one way: this layer may not import that one.',
        })),
        // Core mechanisms may name a service's type (they are handed the service), never import its code.
        ...typeOnly.map((group) => ({
          group: Array.isArray(group) ? group : [group],
          allowTypeImports: true,
          message: 'Core may only import types of services.',
        })),
      ],
    },
  ],
});
// Import paths are written with the @/ alias across areas; relative ones are caught by the folder name.
const screens = [
  'login',
  'setup',
  'printer',
  'models',
  'custom_print',
  'thingiverse',
  'user',
  'helpcenter',
  'boxes',
  'expert',
  'connection',
].map((area) => `**/${area}/**`);

/**
 * Facilities that have one home each. Elsewhere they are refused with the reason, so a second way in is not
 * opened by accident; the home itself is exempt through `ignores` in the block that names it.
 */
const homes = {
  console: {
    files: ['src/platform/log.ts'],
    selector: "MemberExpression[object.name='console']",
    message:
      'Diagnostics go through the logger of @/platform/log: one door for what the app says, where a secret in a message is looked for.',
  },
  fetch: {
    // The plate picture is read where no platform exists: inside the drawing worker. The page cache fetches
    // the app's own files (no cloud, no headers) into the browser's cache.
    files: [
      'src/platform/browser/fetchTransport.ts',
      'src/app/widgets/stlViewer/scene/plateScene.ts',
      'src/app/pageFetch.ts',
    ],
    selector: "CallExpression[callee.name='fetch'], CallExpression[callee.property.name='fetch']",
    message:
      'Cloud and device requests go through the platform HTTP transport (RestClient for the cloud), which sets the headers, limits and failure handling.',
  },
  worker: {
    files: [
      'src/app/widgets/stlViewer/worker/meshWorkerClient.ts',
      'src/app/widgets/stlViewer/scene/drawing/drawingChannel.ts',
      'src/app/pageFileFetcher.ts',
    ],
    selector: "NewExpression[callee.name='Worker'], NewExpression[callee.name='SharedWorker']",
    message:
      "Workers are started only by the viewer's worker clients and the page cache, which own their lifetime and their fall-back.",
  },
  localStorage: {
    files: ['src/platform/browser/index.ts'],
    selector:
      "Identifier[name='localStorage'], Identifier[name='sessionStorage'], MemberExpression[property.name='localStorage']",
    message:
      'Persistent state goes through the platform key-value store, so phones (Capacitor Preferences) and tests keep working.',
  },
  servicesKey: {
    files: ['src/app/useServices.ts'],
    selector: "CallExpression[callee.name='inject'] > Identifier[name='SERVICES_KEY']",
    message:
      'Components reach services through useServices() from @/app/useServices, which is typed and fails clearly.',
  },
};

/** The no-restricted-syntax entries of every home, for the files outside it. */
const ownHomes = (except = []) =>
  Object.entries(homes)
    .filter(([name]) => !except.includes(name))
    .map(([, { selector, message }]) => ({ selector, message }));

/** Each home may use its own facility, and only that one. */
const homeBlocks = Object.entries(homes).map(([name, home]) => ({
  files: home.files,
  rules: { 'no-restricted-syntax': ['error', ...ownHomes([name])] },
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      // The native projects Capacitor generates; their web part is the built app.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...pluginVue.configs['flat/essential'],
  ...vueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `void` is how a broadcast without a value and an ignored handler result are written; the strict
      // form would ask for `undefined` where no value exists at all.
      '@typescript-eslint/no-invalid-void-type': 'off',
      'vue/multi-word-component-names': 'off',
      // Ionic's form elements are controls: a label around one names it, as a label around an input does.
      'vuejs-accessibility/label-has-for': [
        'error',
        {
          controlComponents: [
            'ion-checkbox',
            'ion-toggle',
            'ion-radio',
            'ion-input',
            'ion-select',
            'ion-textarea',
          ],
          required: { some: ['nesting', 'id'] },
        },
      ],
      // The slot attribute of an Ionic element is the web component's own slot, not Vue's deprecated one.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  {
    files: ['**/*.test.ts', '**/__tests__/**', 'tests/**', 'bench/**'],
    // A test's `!` fails at once and loudly where the thing is missing; in product code it would hide that.
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/__tests__/**', 'tests/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // A spy that swallows errors hides the unexpected ones with the expected; the guard tells them apart.
          selector:
            "CallExpression[callee.property.name='spyOn'][arguments.0.name='console'][arguments.1.value=/^(error|warn)$/]",
          message:
            'A test declares the errors and warnings it provokes with expectLogged (or allowLogged) from tests/support/consoleGuard.',
        },
      ],
    },
  },
  {
    files: ['tests/e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                'Journeys take `test` from tests/support/journeyTest, which fails a test on an error in the page it did not declare.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', '**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...ownHomes()] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'cloud/**/*.ts'],
    // The cycle check reads imported .vue files with these options too, whichever file imports them.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.vue'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'cloud/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...homeBlocks,
  { files: ['src/**'], ignores: ['src/**/*.test.ts'], rules: upward(['**/cloud/**']) },
  { files: ['src/platform/**'], rules: upward(['**/app/**', '**/cloud/**', '@/app/**']) },
  {
    files: ['src/contract/**'],
    rules: upward(['**/app/**', '**/platform/**', '**/cloud/**', '@/app/**', '@/platform/**']),
  },
  {
    files: ['src/app/core/**'],
    rules: upward(['**/widgets/**', ...screens, '**/cloud/**'], ['**/services/**']),
  },
  { files: ['src/app/services/**'], rules: upward(['**/widgets/**', ...screens, '**/cloud/**']) },
  { files: ['src/app/widgets/**'], rules: upward([...screens, '**/cloud/**']) },
  {
    files: ['cloud/**'],
    rules: upward(['**/src/app/**', '**/src/platform/**', '@/app/**', '@/platform/**']),
  },
  prettier,
);
