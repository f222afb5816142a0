import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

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

/** Only the entry builds the browser platform; everything else takes a Platform handed in. */
const browserPlatformImports = {
  group: ['**/platform/browser', '**/platform/browser/**'],
  message: 'App code gets the platform from the entry, never from platform/browser.',
}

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
  {
    // App code outside the platform.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [browserPlatformImports],
        },
      ],
    },
  },
  {
    // Pages and components take their services through the doors (useLink(), useDevices() …).
    files: [
      'src/pages/**/*.ts',
      'src/pages/**/*.vue',
      'src/components/**/*.ts',
      'src/components/**/*.vue',
    ],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            browserPlatformImports,
            {
              group: ['**/services'],
              importNames: ['SERVICES_KEY'],
              message: 'Pages take their services through the doors, not the whole set.',
            },
          ],
        },
      ],
    },
  },
  {
    // The control app is its own web app: it talks to the phone app only through the bridge.
    files: ['control-app/**/*.ts', 'control-app/**/*.vue'],
    ignores: ['control-app/vite.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '!./src/**', '!../src/**'],
              message: 'The control app never imports the phone app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The stand-in shares only the protocol tables and records of the app, never its services.
    files: ['sim/**/*.ts'],
    ignores: ['sim/**/*.test.ts', 'sim/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+src/(?!(types/\\w+|utils/cloud/(ops|CloudFrame)|utils/gateway/points|utils/ble/provisioning|utils/request/sign|platform/radio|env/products|components/statement/statements)$)',
              message: 'sim/ imports from src/ only the shared protocol tables and records.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
