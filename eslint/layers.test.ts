/*
 * Tries the layer rules on made-up source files, so a loosened or broken row in the table fails a
 * test. Each case pairs a file path with import lines; the path decides which layer blocks apply,
 * and the source is linted from memory under that path. One table holds imports that must be
 * refused, with the rule that refuses them, and the other holds imports that must pass.
 */
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'
import { layers } from './layers.js'

const eslint = new ESLint({
  cwd: `${import.meta.dirname}/..`,
  overrideConfigFile: true,
  // The layer rules alone, without the type-aware ones, so each case lints in milliseconds.
  overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...layers],
})

/** The rules that a made-up file at `path` breaks. */
async function brokenRules(path: string, source: string): Promise<(string | null)[]> {
  // One source text gives one result; filePath only names it, so the file need not exist.
  const [result] = await eslint.lintText(source, { filePath: path })
  // A parse error has a null ruleId and stays in the list, so a case with broken syntax fails in
  // both tables instead of passing unnoticed.
  return (result?.messages ?? []).map((message) => message.ruleId)
}

/**
 * Reported when the folder of the importing file has no policy that allows the target's folder.
 */
const layerRule = 'boundaries/dependencies'
/**
 * Reported by blocks that match the import's text or the imported name, as with SERVICES_KEY:
 * pages may import the composition root, so the layer rule stays silent there.
 */
const importRule = 'no-restricted-imports'

describe('the layer table', () => {
  it.each([
    [
      'platform',
      'src/platform/clock.ts',
      "import { loadSettings } from '../env/settings'",
      layerRule,
    ],
    [
      'platform',
      'src/platform/browser/http.ts',
      "import { Logger } from '../../utils/log'",
      layerRule,
    ],
    ['settings', 'src/env/baseUrl.ts', "import { Logger } from '../utils/log'", layerRule],
    ['types', 'src/types/device.ts', "import type { Platform } from '../platform'", layerRule],
    ['services', 'src/utils/cloud/Api.ts', "import { useLink } from '../../services'", layerRule],
    [
      'services',
      'src/utils/device/Device.ts',
      "import HomeProduct from '../../components/home-product/HomeProduct.vue'",
      layerRule,
    ],
    ['services', 'src/utils/log/Logger.ts', "import { pageTable } from '../../pages'", layerRule],
    [
      'services',
      'src/utils/log/Logger.ts',
      "import { BrowserClock } from '../../platform/browser'",
      layerRule,
    ],
    ['the composition root', 'src/services.ts', "import { pageTable } from './pages'", layerRule],
    ['the app', 'src/entry.ts', "import { BrowserHttp } from './platform/browser/http'", layerRule],
    ['pages', 'src/pages/me/me.ts', "import { enterApp } from '../../entry'", layerRule],
    ['pages', 'src/pages/me/me.ts', "import { SERVICES_KEY } from '../../services'", importRule],
    [
      'the control app',
      'control-app/src/store/x.ts',
      "import { Logger } from '../../../src/utils/log'",
      importRule,
    ],
    ['the stand-in', 'sim/api/x.ts', "import { Api } from '../../src/utils/cloud/Api'", importRule],
    ['browser tests', 'e2e/x.ts', "import { Logger } from '../src/utils/log'", importRule],
  ])('refuses a wrong import in %s (%s)', async (_layer, path, source, rule) => {
    // The exact one-element list also proves that the other rule did not fire and that nothing was
    // reported twice.
    expect(await brokenRules(path, source)).toEqual([rule])
  })

  it.each([
    [
      'services',
      'src/utils/device/Device.ts',
      "import type { Platform } from '../../platform'\nimport { Logger } from '../log'",
    ],
    [
      'pages',
      'src/pages/me/me.ts',
      "import { useLink } from '../../services'\nimport { Device } from '../../utils/device'",
    ],
    ['settings', 'src/env/baseUrl.ts', "import type { Storage } from '../platform'"],
    [
      'the app',
      'src/entry.ts',
      "import { createServices } from './services'\nimport { pageTable } from './pages'",
    ],
    ['the entry', 'src/main.ts', "import { createBrowserPlatform } from './platform/browser'"],
    ['the control app', 'control-app/test/x.ts', "import { useCounter } from '../src/store'"],
    ['the stand-in', 'sim/api/x.ts', "import { CloudOp } from '../../src/utils/cloud/ops'"],
    [
      'browser tests',
      'e2e/x.ts',
      "import type { PhoneProfilePatch } from '../src/platform/browser/phone/profile'",
    ],
  ])('lets %s import what its row allows', async (_layer, path, source) => {
    expect(await brokenRules(path, source)).toEqual([])
  })
})
