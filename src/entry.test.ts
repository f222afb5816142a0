import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { fakeServices } from '../test/services'
import { enterApp } from './entry'
import type { StoredValue } from './platform'
import type { Services } from './services'
import { literalKeys } from './utils/store'

const Root = defineComponent(() => () => null)

let current: Services | undefined

afterEach(() => {
  current?.dispose()
  current = undefined
})

function setup(devToolsEnabled?: StoredValue) {
  const built = fakeServices()
  current = built.services
  if (devToolsEnabled !== undefined)
    built.platform.storage.plain.set(literalKeys.devToolsEnabled, devToolsEnabled)
  return built
}

describe('enterApp', () => {
  it.each<[string, StoredValue | undefined, number]>([
    ['true', true, 1],
    ['false', false, 0],
    ['the text "true"', 'true', 0],
    ['nothing', undefined, 0],
  ])(
    'with "devToolsEnabled" holding %s installs the developer console %i times',
    (_what, flag, installs) => {
      const { platform, services } = setup(flag)
      enterApp(platform, services, () => createApp(Root))
      expect(platform.devConsole.installs).toBe(installs)
    },
  )

  it('sets up the sign-in state before the app object exists', async () => {
    const { platform, services } = setup()
    const atAppCreation: unknown[] = []
    // enterApp calls this factory between appManager.init and its read of the flag, so the array
    // captures what init has done by then, the first request included. It is filled synchronously;
    // requests started during the later flush cannot slip in.
    enterApp(platform, services, () => {
      atAppCreation.push(
        services.api.baseUrl,
        services.versionRequest.version,
        platform.http.requests.map((request) => new URL(request.url).pathname),
      )
      return createApp(Root)
    })
    await flushPromises()
    expect(atAppCreation).toEqual([services.env.BASE_URL, '2.0.3', ['/api/user/updateApp']])
  })

  it('installs the console only at start, not when the flag is set in the running app', () => {
    const { platform, services } = setup()
    enterApp(platform, services, () => createApp(Root))
    services.storeManager.set(literalKeys.devToolsEnabled, true)
    expect(platform.devConsole.installs).toBe(0)
  })
})
