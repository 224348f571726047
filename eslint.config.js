// The linter of the app, the service, the browser tests and the benchmarks, with the house
// rules: which folder may import which (see src/README.md), native plugins only in
// src/platform/, and raw HTML only through the one sanitising component. It formats too
// (`npm run lint:fix`, and the pre-commit hook on the staged files).
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import globals from 'globals'
import stylistic from '@stylistic/eslint-plugin'
import vitest from '@vitest/eslint-plugin'
import playwright from 'eslint-plugin-playwright'

const FEATURES = ['account', 'cards', 'courses', 'journal', 'pages', 'selection']

/** An import of one of these folders of src/, by alias or by a relative path. */
const intoFolders = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`

function restrictedImports(banned, message) {
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(banned.length > 0 ? [{ regex: intoFolders(banned), message }] : []),
          { group: ['@capacitor/*'], message: 'Only src/platform/ imports the native plugins.' },
        ],
      },
    ],
  }
}

export default tseslint.config(
  // the media script's generators draw files; they are the media tools' own, not the app's
  { ignores: ['dist/', '.e2e-dist/', 'android/', 'ios/', 'node_modules/', 'test-results/', 'server/media/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Formatting, set to the code's own habits so that a fix changes little: two spaces, no
  // semicolons, single quotes (double where the text holds one), trailing commas on broken lists,
  // `;` between the members of a one-line type, an operator at the end of a broken line but
  // `?`, `:`, `|` and `&` at the start of the next.
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, jsx: false, braceStyle: '1tbs', commaDangle: 'always-multiline', arrowParens: true }),
  {
    rules: {
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
      '@stylistic/quote-props': ['error', 'as-needed', { numbers: true }],
      '@stylistic/operator-linebreak': ['error', 'after', { overrides: { '?': 'before', ':': 'before', '|': 'before', '&': 'before' } }],
      // where the code has no one habit, or a fix cannot say what is meant (tabs in a native file's text)
      '@stylistic/indent-binary-ops': 'off',
      '@stylistic/lines-between-class-members': 'off',
      '@stylistic/no-tabs': 'off',
      '@stylistic/max-statements-per-line': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __TOVI_CONFIG__: 'readonly' } },
    rules: {
      // the house style: single-line elements may hold a short text, and attributes stay on the line they fit
      'vue/singleline-html-element-content-newline': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/html-self-closing': ['error', { html: { void: 'always', normal: 'always', component: 'always' } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
    },
  },
  // Undefined names in Vue files are the type checker's to find, as typescript-eslint advises for TypeScript.
  { files: ['**/*.vue'], rules: { 'no-undef': 'off' } },
  // The one component that renders service HTML, after cleaning it; its `tag` is an element name.
  { files: ['src/ui/SafeHtml.vue'], rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': 'off' } },
  // Tests read the service's JSON answers as they come and mount small host components of their own.
  {
    files: ['**/*.test.ts', 'src/test/**', 'e2e/**', 'bench/**', 'server/test-support.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  // A focused test (`.only`) left in skips the rest of the suite without a word; not fixed by
  // itself, so the one who wrote it sees it.
  { files: ['**/*.test.ts'], ignores: ['e2e/**'], plugins: { vitest }, rules: { 'vitest/no-focused-tests': ['error', { fixable: false }] } },
  { files: ['e2e/**/*.ts'], plugins: { playwright }, rules: { 'playwright/no-focused-test': 'error' } },
  // Which folder may import which.
  { files: ['src/**/*.{ts,vue}'], rules: restrictedImports([]) },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,vue}`],
    rules: restrictedImports(
      ['app', ...FEATURES.filter((other) => other !== feature)],
      'A feature folder imports from ui/, composables/, service/, stores/, platform/ and test/ only: never from app/ or another feature.',
    ),
  })),
  {
    files: ['src/ui/**/*.{ts,vue}', 'src/composables/**/*.ts'],
    rules: restrictedImports(['app', 'test', ...FEATURES], 'Shared pieces know no screen: they import from ui/, composables/, service/, stores/ and platform/ only.'),
  },
  { files: ['src/ui/**/*.test.ts', 'src/composables/**/*.test.ts'], rules: restrictedImports(['app', ...FEATURES], 'Shared pieces know no screen.') },
  {
    files: ['src/stores/**/*.ts'],
    rules: restrictedImports(['app', 'ui', 'composables', ...FEATURES], 'Stores import from service/ and platform/ only.'),
  },
  {
    files: ['src/service/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['vue', 'pinia', 'vue-router'].map((name) => ({ name, message: 'The protocol is free of Vue: the service and the tests import it too.' })),
          patterns: [{ regex: '^@/', message: 'The protocol imports nothing else of the app.' }],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^@/', message: 'Platform modules import nothing else of the app.' }],
          // its script carries a web side that loads the analytics service's code from outside
          paths: [{ name: '@capacitor-firebase/analytics', message: 'Reach the shells’ analytics plugin by its name (registerPlugin), never through its script.' }],
        },
      ],
    },
  },
  // the platform's own tests may try a plugin object as Capacitor makes it
  { files: ['src/platform/**/*.test.ts'], rules: { 'no-restricted-imports': 'off' } },
)
