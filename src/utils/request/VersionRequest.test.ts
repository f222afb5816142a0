/*
 * Checks the installed version lookup, the update request and the dialog or toast that follows a
 * reply. `setup` installs one HTTP reply per test; the fake clock then has to be advanced by hand,
 * since the dialog opens from a timer after `checkUpdateVersion` has already returned. Where a
 * test looks at what happens after the dialog is answered, it also flushes pending promises.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../test/fixtures'
import { fakeServices, TEST_ORIGIN } from '../../../test/services'
import { platformFailure } from '../../platform'
import type { FakeHttpHandler } from '../../platform/fake'
import type { Services } from '../../services'

let services: Services | undefined
afterEach(() => services?.dispose())

function setup(handler: FakeHttpHandler = reply(200, { Status: 2, Remarks: '已是最新版本' })) {
  const built = fakeServices()
  services = built.services
  built.platform.http.handler = handler
  return { ...built, version: built.services.versionRequest }
}

const reply =
  (statusCode: number, data: unknown): FakeHttpHandler =>
  () => ({ statusCode, data, header: {} })

const NEWER = { Version: '2.1.0', Remarks: '修复若干问题', Url: 'https://apps.example.com/norvane' }

describe('VersionRequest', () => {
  it('reads the installed version and writes it to the console', () => {
    const { platform, version } = setup()
    // Set after the services are built, which works because `getVersion` asks the runtime at the
    // time of the call.
    platform.runtime.systemInfo.appVersion = '2.0.3'
    expect(version.version).toBe('')
    expect(version.getVersion()).toBe('2.0.3')
    expect(version.version).toBe('2.0.3')
    expect(platform.console.at('log')).toContainEqual(['Application(apk/ipa) version：', '2.0.3'])
  })

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['harmonyos', 'android'],
  ])('asks for an update as %s with the fields in order', async (system, sent) => {
    const { platform, version } = setup()
    platform.runtime.setPlatform(system)
    // Has to run before `request`, which sends the `version` field as it stands and would
    // otherwise send an empty text. 2.0.3 is the fake runtime's preset version.
    version.getVersion()
    await version.request()
    const request = platform.http.requests.at(-1)
    expect(request?.url).toBe(`${TEST_ORIGIN}/api/user/updateApp`)
    expect(Object.entries(request?.data as object)).toEqual([
      ['version', '2.0.3'],
      ['platform', sent],
      ['brandId', 5],
      ['appId', '2'],
    ])
  })
})

describe('VersionRequest.checkUpdateVersion', () => {
  // Status may be a number or its digit text. 0 leaves the user a cancel button, 1 takes it away.
  it.each([
    ['0', 0, true],
    ['"0"', '0', true],
    ['1', 1, false],
    ['"1"', '1', false],
  ])('offers the update for Status %s 1000 ms after the reply', async (_s, Status, cancel) => {
    const { platform, version } = setup(reply(200, { Status, ...NEWER }))
    await version.checkUpdateVersion()
    // Checks both sides of the delay: nothing at 999 ms, the dialog at 1000 ms.
    platform.clock.advance(999)
    expect(platform.dialogs.modals).toEqual([])
    platform.clock.advance(1)
    expect(platform.dialogs.modals).toEqual([
      {
        title: '检测到新版本更新',
        content: '最新版本号：2.1.0。修复若干问题',
        showCancel: cancel,
        cancelText: '取消',
        confirmText: '点击更新',
      },
    ])
  })

  it.each([
    ['点击更新', 'confirm', [NEWER.Url]],
    ['取消', 'cancel', []],
  ] as const)('after "%s" opens %j outside the app', async (_button, answer, opened) => {
    const { platform, version } = setup(reply(200, { Status: 0, ...NEWER }))
    // Queued beforehand, so the answer is ready when the timer opens the dialog.
    platform.dialogs.queueModal(answer)
    await version.checkUpdateVersion()
    platform.clock.advance(1000)
    // The timer callback does not wait for the dialog, so its answer and the opening of the
    // address settle in later promise steps.
    await flush()
    expect(platform.runtime.openedUrls).toEqual(opened)
  })

  it.each([
    [false, []],
    [true, ['已是最新版本']],
  ])('for Status 2 (manual %s) shows only the remarks toast %j', async (manual, toasts) => {
    const { platform, version } = setup(reply(200, { Status: '2', Remarks: '已是最新版本' }))
    await version.checkUpdateVersion(manual)
    // Runs past the dialog delay, so a dialog scheduled by mistake would show up below.
    platform.clock.advance(1000)
    expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(toasts)
    expect(platform.dialogs.modals).toEqual([])
  })

  // The toasts listed apply to a manual check. " 1" fails the digits-only test because of its
  // space. A timeout or a 500 arrives with a text body, which is neither empty nor a record, so it
  // stays silent even when manual. Only an empty or null body reports a failure.
  it.each<[string, string[], FakeHttpHandler]>([
    ['an unknown Status', [], reply(200, { Status: 3, ...NEWER })],
    ['a Status of other text', [], reply(200, { Status: ' 1', ...NEWER })],
    ['a record without Status', [], reply(200, NEWER)],
    ['no response', [], () => platformFailure('request:fail timeout')],
    ['an error status', [], reply(500, 'Internal Server Error')],
    ['an empty body', ['获取版本信息失败'], reply(200, '')],
    ['a null body', ['获取版本信息失败'], reply(200, null)],
  ])('shows no dialog for %s and, manually, the toasts %j', async (_case, toasts, handler) => {
    for (const manual of [false, true]) {
      const { platform, version } = setup(handler)
      await expect(version.checkUpdateVersion(manual)).resolves.toBeUndefined()
      platform.clock.advance(1000)
      expect(platform.dialogs.modals).toEqual([])
      expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(manual ? toasts : [])
      // The loop builds services twice per case and `afterEach` reaches just the last ones, so
      // each round disposes its own.
      services?.dispose()
    }
  })

  it('goes on when the update address cannot be opened', async () => {
    const { platform, version } = setup(reply(200, { Status: 1, ...NEWER }))
    // Makes the opening fail; the address is still recorded as asked for, and the error has to end
    // up in the log.
    platform.runtime.openFailures.push(new Error('no browser'))
    await version.checkUpdateVersion()
    platform.clock.advance(1000)
    await flush()
    expect(platform.runtime.openedUrls).toEqual([NEWER.Url])
    // The second value of an error line is its message; the first is the logger's prefix.
    const errors = platform.console.at('error').map((values) => values[1])
    expect(errors).toContain('update dialog err,')
  })
})
