/*
 * Opens the share page through the menu-page harness with one stored device and a scripted cloud
 * answer, then checks what the page sends, draws and copies. openShare returns the harness's
 * handles together with view, which finds the page's four output elements afresh at each call.
 * Finished answers run through one table, a promise that never settles stands for the time before
 * the reply, and the last two tests tap the copy button with a working and with a refusing
 * clipboard. The hook closes the page after each test, so none starts with the page of the one
 * before.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord } from '../../../test/fixtures'
import { closeMenuPage, openMenuPage } from '../../../test/menuPages'
import { reply, type CloudAnswer } from '../../../test/pageApp'

const SHARE = '/pages/deviceDetail/shareDevice'
const SHARE_PATH = '/api/user/shareDevice'
const PNG = 'iVBORw0KGgo='
const shared = {
  Qrcode: PNG,
  ExpireDate: '2025-09-13 18:30:00',
  // Not the record's Mac: the page copies what the cloud named.
  NetworkId: 'A4C1385E1001',
}

afterEach(closeMenuPage)

async function openShare(answer: CloudAnswer | Promise<CloudAnswer>) {
  // The stored Mac differs from the NetworkId in the shared answer, so showing or copying the
  // wrong one of the two fails a test.
  const page = await openMenuPage(SHARE, {
    devices: [deviceRecord({ DeviceId: 'd7', Mac: 'AA:BB:CC:DD:EE:07' })],
    cloud: { [SHARE_PATH]: () => answer },
  })
  // Must stay a function: wrappers found once would not follow a later render. find gives a
  // wrapper even without a match, which lets callers ask exists().
  const view = () => ({
    refusal: page.page().find('.share-device__refusal'),
    picture: page.page().find('.share-device__qr-image'),
    expire: page.page().find('.share-device__expire'),
    mac: page.page().find('.share-device__mac-text'),
  })
  return { ...page, view }
}

describe('share page', () => {
  it('asks for the share code of the stored device with the stored login', async () => {
    const page = await openShare(reply(200, shared))

    // Comparing the whole list also proves that opening the page sends exactly one request.
    expect(page.sent(SHARE_PATH)).toEqual([{ uuid: 'u1', token: 't1', deviceId: 'd7' }])
  })

  it.each<
    [string, CloudAnswer, { refusal?: string; picture?: string; expire?: string; mac?: string }]
  >([
    [
      'a shared code as picture, expiry and network id',
      reply(200, shared),
      {
        picture: `data:image/png;base64,${PNG}`,
        expire: '二维码有效期至：2025-09-13 18:30:00',
        mac: '设备Mac地址：A4C1385E1001',
      },
    ],
    [
      'a refusal as its text alone',
      reply(400, '非管理员不能分享'),
      { refusal: '非管理员不能分享' },
    ],
    [
      'a refusal with a record body as that record’s JSON text',
      reply(500, { msg: '<b>失败</b>' }),
      { refusal: '{"msg":"<b>失败</b>"}' },
    ],
    ['no response as the client’s failure text', 'no reply', { refusal: '请求失败' }],
    [
      'a refusal without a body as the empty code layout',
      reply(400, ''),
      { expire: '二维码有效期至：', mac: '设备Mac地址：' },
    ],
  ])('shows %s', async (_case, answer, shown) => {
    const { view } = await openShare(answer)
    const { refusal, picture, expire, mac } = view()

    // A key left out of the row is undefined, so the row also demands that the element is absent.
    // The row with refusal alone therefore fails if a picture, expiry or Mac line is drawn beside
    // it.
    expect(refusal.exists() ? refusal.text() : undefined).toBe(shown.refusal)
    expect(picture.exists() ? picture.attributes('src') : undefined).toBe(shown.picture)
    expect(expire.exists() ? expire.text() : undefined).toBe(shown.expire)
    expect(mac.exists() ? mac.text() : undefined).toBe(shown.mac)
  })

  it('shows the labels alone and no picture before the reply', async () => {
    // The promise never settles, so the page stays in its waiting state for the whole test.
    const { view } = await openShare(new Promise<CloudAnswer>(() => {}))

    expect(view().picture.exists()).toBe(false)
    expect(view().expire.text()).toBe('二维码有效期至：')
    expect(view().mac.text()).toBe('设备Mac地址：')
  })

  it('copies the network id the cloud named and says so', async () => {
    const page = await openShare(reply(200, shared))

    await page.page().get('.share-device__copy').trigger('click')
    await page.settle()

    expect(page.fake.clipboard.written).toEqual(['A4C1385E1001'])
    expect(page.fake.dialogs.lastToast).toEqual({
      title: '复制成功',
      icon: 'success',
      duration: 2000,
    })
  })

  it('says nothing when the clipboard refuses', async () => {
    const page = await openShare(reply(200, shared))
    // Queued before the tap, so the copy meets it; the page then shows neither a success nor a
    // failure toast.
    page.fake.clipboard.failures.push({ errMsg: 'setClipboardData:fail' })

    await page.page().get('.share-device__copy').trigger('click')
    await page.settle()

    expect(page.fake.clipboard.written).toEqual([])
    expect(page.toasts()).toEqual([])
  })
})
