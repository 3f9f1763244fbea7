import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { readdirSync } from 'node:fs'

// every page folder may import only from itself among the pages; shared page code lives in src/pageKits/
const pageFolders = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)

export default [
  { ignores: ['dist/**', 'dist-bench/**', 'node_modules/**', 'data/**', 'e2e/screenshots/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // app code reaches the platform only through the host
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/host/**', 'src/main.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'fetch', 'localStorage', 'sessionStorage', 'document', 'navigator', 'location'],
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showLoadingToast', 'closeToast', 'showConfirmDialog', 'showImagePreview', 'showNotify'], message: 'Go through the host.' }] }],
    },
  },
  {
    // the import graph of the app stays acyclic, and pages do not reach into each other's folders
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // the rules parse imported .vue files with these options too
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json', extensions: ['.ts', '.vue', '.js'] })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: pageFolders.map((name) => ({
            target: `./src/pages/${name}`,
            from: './src/pages',
            except: [`./${name}`],
            message: 'Shared page code belongs in src/pageKits/<topic>/, not in another page.',
          })),
        },
      ],
    },
  },
  {
    // modules are imported by name, so one thing has one name everywhere (components stay default)
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-default-export': 'error' },
  },
  {
    // the stand-in's import graph stays acyclic too
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json', extensions: ['.ts', '.js'] })],
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // a topic uses another topic's model, never its routes (nor a route file not yet moved into its folder)
    files: ['server/*/*.ts'],
    ignores: ['server/routes/**', 'server/console/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*/routes', '../routes/*'], message: 'Use that topic\'s model.' }] }],
    },
  },
  {
    // a topic's model is plain functions over the database and plain values: no HTTP, no environment, no routes
    files: ['server/**/model.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['hono', 'hono/*', '@hono/*'], message: 'A model knows no HTTP; the routes read the request.' },
            { group: ['**/routes', '**/routes/*', './routes'], message: 'A topic uses another topic\'s model, never its routes.' },
            // refusals (HttpError, MESSAGES) may start here; the request and its context may not
            { group: ['**/lib/http'], importNames: ['Ctx', 'AppEnv', 'Router', 'currentUser', 'deps', 'origin', 'errorResponse'], message: 'A model gets plain values, not the request.' },
          ],
        },
      ],
      'no-restricted-properties': ['error', { object: 'process', property: 'env', message: 'Settings come from server/settings.ts.' }],
    },
  },
]
