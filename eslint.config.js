/*
 * Builds the lint rules for the whole repository as an ordered list, in which a later entry that
 * matches a file overrides an earlier one. The shared presets come first, then the parser for Vue
 * files and the project's own rule choices, and last the import limits between the server's
 * layers. Those limits are regular expressions tested against the import text as written, so they
 * depend on how deep the importing file lies.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Options of a repeated rule are replaced, not merged. A file in server/src/db matches two import
 * limits and keeps the second: '../modules/news/index.js' passes the first pattern but is refused
 * by the second, while a test there skips the second and may import it. Directly inside a module,
 * '../news/store.js' is refused and '../news/index.js' allowed; '../../db/x.js' passes because the
 * name part of the pattern accepts no dots.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'no-console': ['warn', { allow: ['warn', 'error', 'info', 'debug'] }],
    },
  },
  // The server's layers: the infrastructure knows no module; a module reaches
  // another only through that module's index.ts (its public face), and so do
  // the composition points (app.ts, main.ts, cli/, bench/, test/) and the tests
  // outside the modules.
  {
    files: ['server/src/*.ts', 'server/src/{bench,cli,db,http,seed,test,util}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '/modules/[^/.]+/(?!index\\.js$)', message: "Use the module's public face: 'modules/<module>/index.js'." }] },
      ],
    },
  },
  {
    files: ['server/src/{db,http,seed,util}/**/*.ts', 'server/src/config.ts'],
    // tests drive the whole app, as the composition points do
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '/modules/', message: 'db/, http/, seed/ and util/ know no module: take what they need as a parameter.' }] },
      ],
    },
  },
  {
    files: ['server/src/modules/*/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./[^/.]+/(?!index\\.js$)', message: "Use the other module's public face: '../<module>/index.js'." }] },
      ],
    },
  },
  {
    files: ['server/src/modules/*/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./\\.\\./[^/.]+/(?!index\\.js$)', message: "Use the other module's public face: '../../<module>/index.js'." },
          ],
        },
      ],
    },
  },
)
