/*
 * Builds the lint rules for the scripts and Vue components from the recommended sets of ESLint,
 * typescript-eslint and the Vue plugin. Project entries then add the browser globals, switch off
 * layout rules and bar feature folders from importing certain feedback functions directly.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

/**
 * Order counts: for the same file a later entry overrides an earlier one, so the 'off' rules must
 * stay below the recommended sets. The first entry holds nothing but ignores, which makes it apply
 * to the whole run. Unused names pass when they start with an underscore, such as _event.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        location: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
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
      'no-undef': 'off',
    },
  },
  {
    // a page raises its feedback through its own handle, so that a late reply still reaches it
    files: ['src/pages/**', 'src/books/**', 'src/debts/**', 'src/mall/**', 'src/kefu/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/runtime/feedback',
              importNames: ['appFeedback', 'feedbackFor', 'shownFeedback', 'rootFeedback', 'answerDialog', 'answerSheet'],
              message: 'Take the page\'s own handle in setup: usePageFeedback().',
            },
          ],
        },
      ],
    },
  },
)
