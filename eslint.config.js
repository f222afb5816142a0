/*
 * Builds the flat ESLint configuration for the whole repository, as a list in which a later block
 * wins where two matching blocks set the same rule. The shared presets come first, then the
 * project's own rules and the exceptions for single folders, then the imported layer table.
 * Prettier's block stands last so that it can switch off formatting rules turned on by anything
 * before it.
 */
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { layers } from './eslint/layers.js'

/**
 * Spread into no-restricted-globals for app code, which matches bare names: `fetch(url)` in a page
 * is an error, while a method called `fetch` on another object passes.
 */
const browserOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'navigator',
  'location',
]

/**
 * Order matters here: the block that turns no-console off must follow the one that makes it an
 * error.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'build/**',
      'node_modules/**',
      'src/static/**',
      'control-app/dist/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // App code reaches the browser only through src/platform.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    // The console sinks of the platform, and the Node tooling, may print.
    files: [
      'src/platform/browser/console.ts',
      'sim/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      '**/vite.config.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Promises must be awaited, returned or marked `void`; type-aware, so only TypeScript sources.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './control-app/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layers,
  prettier,
)
