/*
 * Drives the scan page through a mounted app whose dialogs, scanner and permissions are fakes. A
 * test opens the page with `openScan`, prepares the fakes, taps by selector, then reads what the
 * fakes recorded: scan requests, pick requests, modals and toasts. Answers have to be queued
 * before the tap that consumes them. The apps opened are closed after each test, so records do not
 * carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePageApps, openPageApp } from '../../../test/pageApp'
import { platformFailure } from '../../platform'

const HOME = 'pages/index/index'
const SCAN = 'pages/scan/scan'
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

afterEach(closePageApps)

/**
 * Opens the scan page on top of the home page, which gives the back icon a page to return to. The
 * helpers look the page up on each call, so a label read after a tap shows the state at that
 * moment.
 */
async function openScan() {
  const app = await openPageApp({ entry: HOME, open: [`/${SCAN}`], real: [SCAN] })
  const page = () => app.page(SCAN)
  return {
    ...app,
    flashLabel: () => page().get('.scan__action--flash .scan__action-text').text(),
    flashPicture: () => page().get('.scan__action--flash .scan__action-icon').attributes('src'),
    // Keeps just title and icon, so exact comparisons do not depend on a toast's duration or other
    // fields.
    toastTexts: () => app.fake.dialogs.toasts.map(({ title, icon }) => ({ title, icon })),
  }
}

describe('scan page', () => {
  it('draws its own bar with "扫一扫" and "相册", and the scan hints', async () => {
    const app = await openScan()
    const page = app.page(SCAN)
    expect(page.get('.scan__title').text()).toBe('扫一扫')
    expect(page.get('.scan__bar-album').text()).toBe('相册')
    expect(page.get('.scan__hint').text()).toBe('点击开始扫码')
    expect(page.get('.scan__tip').text()).toBe('点击上方扫码区域开始扫描二维码')
    expect(page.find('.title-bar').exists()).toBe(false)
  })

  it('goes back one page from the back icon', async () => {
    const app = await openScan()
    await app.tap('.scan__back')
    expect(app.routes()).toEqual([HOME])
  })

  it('starts one camera scan for a tap on the scan area, and the scanned code takes its road', async () => {
    const app = await openScan()
    // A scanned text the app does not recognise; its road ends in the scan-failed toast expected
    // below.
    app.fake.scanner.queueScan('no code of ours')
    const area = app.page(SCAN).get('.scan__area')
    // Left unawaited on purpose: the second click lands while the first is still being handled,
    // and one request must come of the two.
    void area.trigger('click')
    await area.trigger('click')
    await app.settle()
    expect(app.fake.scanner.scanRequests).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    expect(app.toasts()).toEqual(['扫描失败，请重新扫描'])
  })

  it('switches the flash label and picture back and forth without a torch', async () => {
    const app = await openScan()
    expect([app.flashLabel(), app.flashPicture()]).toEqual([
      '打开闪光灯',
      '/static/images/powerOff.png',
    ])
    await app.tap('.scan__action--flash')
    expect([app.flashLabel(), app.flashPicture()]).toEqual([
      '关闭闪光灯',
      '/static/images/powerOn.png',
    ])
    await app.tap('.scan__action--flash')
    expect(app.flashLabel()).toBe('打开闪光灯')
    // Toggling the flash changes label and picture without starting a scan.
    expect(app.fake.scanner.scanRequests).toEqual([])
  })
})

describe('scan page: the album', () => {
  // Both entries to the album, in the bar and in the action row, must ask for the permission in
  // the same way.
  it.each(['.scan__bar-album', '.scan__action--album'])(
    'refusing the explanation from %s ends in a toast without the picker',
    async (selector) => {
      const app = await openScan()
      app.fake.dialogs.queueModal('cancel')
      await app.tap(selector)
      expect(app.fake.dialogs.modals).toEqual([
        expect.objectContaining({
          title: '相册权限',
          confirmText: '同意授权',
          cancelText: '暂不授权',
        }),
      ])
      expect(app.fake.scanner.pickRequests).toEqual([])
      expect(app.toastTexts()).toEqual([{ title: '需要相册权限才能选择图片', icon: 'none' }])
    },
  )

  // A cancelled picker is treated like a broken one: both end in the same toast.
  it.each([
    ['is cancelled', platformFailure('chooseImage:fail cancel')],
    ['fails', platformFailure('chooseImage:fail system error')],
  ])('shows "选择图片失败" when the picker %s', async (_case, failure) => {
    const app = await openScan()
    // With the permission already held, the tap reaches the picker although no modal answer is
    // queued.
    app.fake.permissions.held[READ_STORAGE] = true
    app.fake.scanner.queueImageFailure(failure)
    await app.tap('.scan__action--album')
    expect(app.fake.scanner.pickRequests).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(app.toastTexts()).toEqual([{ title: '选择图片失败', icon: 'none' }])
  })

  it('answers a chosen picture with the recognition toast, and 2000 ms later with its outcome', async () => {
    const app = await openScan()
    app.fake.permissions.held[READ_STORAGE] = true
    app.fake.scanner.queueImages([{ path: 'blob:picture' }])
    await app.tap('.scan__action--album')
    expect(app.fake.dialogs.toasts).toEqual([
      expect.objectContaining({ title: '正在识别二维码...', icon: 'loading', duration: 2000 }),
    ])
    // Pins the boundary: at 1999 ms the loading toast is still the sole one, and one more
    // millisecond makes 2000 and brings the outcome.
    await app.advance(1999)
    expect(app.fake.dialogs.toasts).toHaveLength(1)
    await app.advance(1)
    expect(app.toastTexts().at(-1)).toEqual({ title: '二维码识别功能待实现', icon: 'none' })
  })

  it('shows no outcome after the page has gone', async () => {
    const app = await openScan()
    app.fake.permissions.held[READ_STORAGE] = true
    app.fake.scanner.queueImages([{ path: 'blob:picture' }])
    await app.tap('.scan__action--album')
    // Leaves while the 2000 ms are still running; once they have passed, the recognition toast
    // must remain the last word.
    await app.tap('.scan__back')
    await app.advance(2000)
    expect(app.toasts()).toEqual(['正在识别二维码...'])
  })

  it('shows "相册权限处理失败" when the permission step throws', async () => {
    const app = await openScan()
    // Replaces the permission step of this app's own service, so the spy can be set after opening
    // but must precede the tap. The rejection has to surface as a toast and must not let the
    // picker open.
    vi.spyOn(app.services.scanUtil, 'handlePhotoLibraryClick').mockRejectedValueOnce(
      new Error('plugin gone'),
    )
    await app.tap('.scan__action--album')
    expect(app.toastTexts()).toEqual([{ title: '相册权限处理失败', icon: 'none' }])
    expect(app.fake.scanner.pickRequests).toEqual([])
  })
})
