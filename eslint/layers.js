// The layer table of docs/architecture.md, held by lint: each folder is one layer, and an import
// that no row allows fails `npm run lint`. eslint/layers.test.ts tries a wrong import in each.
import boundaries from 'eslint-plugin-boundaries'

/** Folders of `src/`; the first that holds a file names its layer. */
const elements = [
  // The browser implementation is the platform too, but only the entry may build it.
  { type: 'browser', pattern: 'src/platform/browser' },
  { type: 'platform', pattern: 'src/platform' },
  { type: 'settings', pattern: 'src/env' },
  { type: 'types', pattern: 'src/types' },
  { type: 'services', pattern: 'src/utils' },
  { type: 'pages', pattern: 'src/pages' },
  { type: 'pages', pattern: 'src/components' },
  { type: 'static', pattern: 'src/static' },
  // What stands in src/ itself: the app object, the page table, the entry and the composition root.
  { type: 'app', pattern: 'src' },
].map((element) => ({ ...element, partialMatch: false }))

/** Files of the app layer with rules of their own. */
const files = [
  { category: 'root', pattern: 'src/services.ts' },
  { category: 'entry', pattern: 'src/main.ts' },
]

const to = (...types) => ({ to: { element: { types } } })
const typesOnly = { dependency: { kind: 'type' } }

/** Who may import whom; anything else is refused. The last policy that fits an import decides. */
const policies = [
  { from: { element: { types: ['platform', 'browser'] } }, allow: to('platform', 'browser') },
  {
    from: { element: { type: 'settings' } },
    allow: [to('settings'), { ...to('platform'), ...typesOnly }],
  },
  { from: { element: { type: 'types' } }, allow: to('types') },
  {
    from: { element: { type: 'services' } },
    allow: to('services', 'platform', 'settings', 'types'),
  },
  {
    // Pages reach the single instances through the doors of the composition root.
    from: { element: { type: 'pages' } },
    allow: [
      to('pages', 'services', 'platform', 'settings', 'types'),
      { to: { file: { categories: 'root' } } },
    ],
  },
  {
    from: { element: { type: 'app' } },
    allow: to('app', 'pages', 'services', 'platform', 'settings', 'types'),
  },
  {
    from: { file: { categories: 'root' } },
    disallow: to('app', 'pages'),
    message: 'The composition root builds services; it imports no pages or app files.',
  },
  { from: { file: { categories: 'entry' } }, allow: to('browser') },
]

/** A no-restricted-imports block: `pattern` names the imports that `files` may not make. */
function refuse(files, pattern, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns: [pattern] }] } }
}

/**
 * The layer rules; tests may reach across layers to drive what they test.
 * @type {import('eslint').Linter.Config[]}
 */
export const layers = [
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/static/**'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': import.meta.dirname.replace(/\/eslint$/, ''),
      'boundaries/elements': elements,
      'boundaries/files': files,
      'import/resolver': { node: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', checkInternals: true, policies }],
    },
  },
  {
    // Pages take their services through the doors (useLink(), useDevices() …), not the whole set.
    files: ['src/pages/**', 'src/components/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
  refuse(
    ['control-app/**/*.ts', 'control-app/**/*.vue'],
    {
      // Its own src/ is ./src or ../src; any other src/ is the phone app's.
      group: ['**/src/**', '!./src/**', '!../src/**'],
      message:
        'The control app never imports the phone app: it talks to it only through the bridge.',
    },
    ['control-app/vite.config.ts'],
  ),
  refuse(
    ['sim/**/*.ts'],
    {
      regex:
        '^(\\.\\./)+src/(?!(types/\\w+|utils/cloud/(ops|CloudFrame)|utils/gateway/points|utils/ble/provisioning|utils/request/sign|platform/radio|env/products|components/statement/statements)$)',
      message: 'sim/ imports from src/ only the shared protocol tables and records.',
    },
    ['sim/**/*.test.ts', 'sim/test/**'],
  ),
  refuse(['e2e/**/*.ts'], {
    regex:
      '^(\\.\\./)+src/(?!(platform/browser/phone/(profile|PhoneStore|windowHook)|platform/browser/(logHook|storage|webview)|utils/cloud/ops|utils/ble/provisioning)$)',
    message:
      "e2e/ imports from src/ only the phone's window hooks, its store's key prefixes, the web view's channel and the protocol tables.",
  }),
]
