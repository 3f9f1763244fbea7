import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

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
]
