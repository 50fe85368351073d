/*
 * Sets the lint rules for the whole repository, from general to particular: shared presets first,
 * then entries narrowed to certain folders. Beyond the presets, it guards two borders: app code
 * reaches browser APIs through the platform layer, and browser tests take test and expect from the
 * shared fixtures.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Browser and device APIs belong to the platform layer; everything above goes through it.
const platformOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'fetch', 'Notification', 'indexedDB']

/**
 * Where entries match the same file, the later one wins for a given rule, so the overrides must
 * stay below the presets. Browser globals are declared for all of app/src, which keeps them known
 * names; the restriction after it then reports them. For example, localStorage is an error in
 * app/src/pages but allowed in app/src/platform and in *.test.ts files.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', 'e2e/test-results/**', 'e2e/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/testing/**', 'app/src/**/*.test.ts', 'app/src/test-setup.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly.map((name) => ({ name, message: 'Use the platform layer (app/src/platform).' }))],
    },
  },
  {
    // Playwright's own `test` has no back end behind it; the fixture's starts one per worker.
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test', 'expect'], message: 'Import test and expect from e2e/support/fixtures.ts.' }] }],
    },
  },
)
