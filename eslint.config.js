/*
 * Builds the ESLint flat config for scripts and Vue components from the shared JavaScript,
 * TypeScript and Vue presets plus project rules. Every entry that matches a file is merged in list
 * order, and a later setting of the same rule wins. Application code under src gets an extra ban
 * that its tests are exempt from.
 */
import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Order matters: the last entry has no `files`, so it reaches every linted file, and its "off"
 * switches work only after the Vue preset. An object holding nothing but `ignores` excludes those
 * paths from the whole config.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      // Both throw on half a character: links.ts has the one encoding that cannot.
      'no-restricted-globals': [
        'error',
        { name: 'encodeURIComponent', message: 'Use encodeComponent of @/platform/links: it cannot throw.' },
        { name: 'encodeURI', message: 'Use encodeLink of @/platform/links: it cannot throw.' },
      ],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
);
