import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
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

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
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
      'vue/multi-word-component-names': 'off',
      // The slot attribute of an Ionic element is the web component's own slot, not Vue's deprecated one.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'cloud/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'cloud/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  { files: ['src/**'], ignores: ['src/**/*.test.ts'], rules: upward(['**/cloud/**']) },
  { files: ['src/platform/**'], rules: upward(['**/app/**', '**/cloud/**', '@/app/**']) },
  {
    files: ['src/contract/**'],
    rules: upward(['**/app/**', '**/platform/**', '**/cloud/**', '@/app/**', '@/platform/**']),
  },
  {
    files: ['src/app/core/**'],
    // The service container of core (`core/services/container`) is core's own, not a service.
    rules: upward(
      ['**/widgets/**', ...screens, '**/cloud/**'],
      [['**/services/**', '!**/services/container']],
    ),
  },
  { files: ['src/app/services/**'], rules: upward(['**/widgets/**', ...screens, '**/cloud/**']) },
  { files: ['src/app/widgets/**'], rules: upward([...screens, '**/cloud/**']) },
  {
    files: ['cloud/**'],
    rules: upward(['**/src/app/**', '**/src/platform/**', '@/app/**', '@/platform/**']),
  },
  prettier,
);
