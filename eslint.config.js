/*
 * Builds the lint rules for the whole repository as a list in which later entries override earlier
 * ones for the files they match. The recommended sets therefore come first, then the parser for
 * script blocks in Vue files, then the project's own switches, and last a limit on what screens
 * may import.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

/**
 * An entry holding nothing but ignores takes its paths out of linting altogether, while ignores
 * beside files, as in the last entry, only narrows that entry: the three screens named there still
 * get the other rules. In any other screen, a value import from '@/api/goods' is an error and an
 * `import type` from it passes. Unused variables and arguments are errors unless their name starts
 * with an underscore.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'app/components.d.ts', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{js,mjs,ts,vue}'],
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', location: 'readonly', history: 'readonly', console: 'readonly',
        process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', URLSearchParams: 'readonly', fetch: 'readonly', FormData: 'readonly', Blob: 'readonly', File: 'readonly',
        localStorage: 'readonly', requestAnimationFrame: 'readonly', navigator: 'readonly', AbortSignal: 'readonly', DOMException: 'readonly',
        Buffer: 'readonly', structuredClone: 'readonly',
      },
    },
    rules: {
      // TypeScript checks names itself, with the DOM and Node types.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens call store actions, never the service directly (docs/architecture.md); types may come
    // from the api modules. The three screens whose data is their own are the exception.
    files: ['app/src/{pages,sub_pages,child_pages,sub_app_pages}/**/*.vue'],
    ignores: ['app/src/child_pages/agreementdetail/agreementdetail.vue', 'app/src/pages/agreement/agreement.vue', 'app/src/sub_pages/submit-order/submit-order.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['@/api/*'], allowTypeImports: true, message: 'Screens call store actions; the service calls live in the store modules.' }] }],
    },
  },
)
