// The recommended sets of ESLint, typescript-eslint and the Vue plugin, less
// what fights this code. Layout is left to the writer; names follow the screen
// ids and the protocol (`buyCar.vue`, `get_allshopcart_info`), which no rule
// of these sets checks but the Vue plugin's on component names.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

export default defineConfig([
  globalIgnores(['dist/', 'node_modules/', 'data/', 'e2e/screenshots/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  vue.configs['no-layout-rules'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // vue-tsc checks every name, browser globals included.
      'no-undef': 'off',
    },
  },
  {
    rules: {
      // A screen's file is named by its screen id: index.vue, login.vue, buyCar.vue.
      'vue/multi-word-component-names': 'off',
      // Where attributes stand in a tag is layout.
      'vue/attributes-order': 'off',
      // Shop texts use the ideographic space; outside strings it is still an error.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // A leading underscore marks a name kept on purpose: a table column a test skips, an `infer _Q`.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No module imports one that, by any path, imports it back: the code would
    // depend on which of the two loads first. Type-only imports leave nothing at
    // run time and do not count.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      // Imported Vue files are read with the parser that reads them when linted.
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The one v-html: its text is sanitised with DOMPurify right there.
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Tests define the small components they mount beside the cases.
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
]);
