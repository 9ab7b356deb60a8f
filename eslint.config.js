import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'history', 'location', 'fetch', 'XMLHttpRequest', 'navigator']
  .map((name) => ({ name, message: 'Only app/platform/browser touches the browser; go through the Platform interface.' }))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'artifacts/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-indent': 'off',
    },
  },
  {
    // tests draw small probe components beside each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the app's logic, widgets and views reach the browser only through the platform
    files: ['app/**/*.ts', 'app/**/*.vue'],
    ignores: ['app/platform/browser/**', 'app/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/platform/browser/**', '**/platform/browser'], message: 'Only app/main.ts picks the browser platform.' }] }],
    },
  },
)
