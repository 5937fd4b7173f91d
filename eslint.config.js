// Rules that catch real faults; layout is left to the editor.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// One way in for the shared doors (docs/architecture.md): the low-level handles stay behind them.
const SHARED_DOORS = [
  { name: '@/util/overlays', importNames: ['useOverlayHandle'], message: 'Dialog bodies close through useDialogActions().' },
  { name: '@/platform/ca/channel', importNames: ['caInvokeRaw'], message: 'App code calls caInvoke, which parses the reply.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'dist-bench/**', 'test-results/**', 'node_modules/**', '.standin/**', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/strongly-recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // The type checker knows the DOM and Node globals better than a fixed list.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // The type checker already reports unused names (noUnusedLocals/Parameters).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Pages are named after their route (LoginPage, Home): one-word names are fine.
      'vue/multi-word-component-names': 'off',
      // Formatting only: no style war with the existing layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-spacing': 'off',
      'vue/mustache-interpolation-spacing': 'off',
      'vue/html-quotes': 'off',
      // Screens hand their controller down as a prop, and controllers are state to be changed:
      // only a prop itself being reassigned is a fault.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Full-width blanks are part of Chinese texts.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true, skipRegExps: true, skipJSXText: true }],
      // Real faults the recommended sets leave at warn or off.
      'no-async-promise-executor': 'error',
      'no-constant-binary-expression': 'error',
      'no-self-compare': 'error',
      'no-unmodified-loop-condition': 'error',
      'no-unreachable-loop': 'error',
      'no-template-curly-in-string': 'error',
      'eqeqeq': ['error', 'smart'],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/component/dialogs/dialogActions.ts', 'src/testKnobs.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: SHARED_DOORS,
        },
      ],
    },
  },
  {
    // The shared layers know no page; the route table finds them by name (scripts/imports.mjs also
    // checks dynamic imports and circles).
    files: ['src/util/**', 'src/component/**', 'src/platform/**', 'src/net/**', 'src/router/**'],
    ignores: ['src/router/routes.ts', 'src/router/pageTable.ts', 'src/component/dialogs/dialogActions.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: SHARED_DOORS,
          patterns: [{ regex: '^(@/|(\\.\\./)+)pages/', message: 'A shared layer imports no page: move what it needs into the layer.' }],
        },
      ],
    },
  },
  {
    files: ['tests/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
)
