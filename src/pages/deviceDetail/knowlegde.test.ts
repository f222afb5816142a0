/*
 * Checks the manuals page: the request it sends for a product and kind, how it shows the address
 * that comes back, and its title. Each case scripts one cloud answer through `openManual` and then
 * looks at the web view's loads and at the picture element. A manual's address must end up in one
 * of the two, and in neither when there is no manual.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord, productRecord } from '../../../test/fixtures'
import { closeMenuPage, openMenuPage } from '../../../test/menuPages'
import { reply, type CloudAnswer } from '../../../test/pageApp'

const MANUALS_PATH = '/api/product/manuals/getManualsByPid'
const CDN = 'https://cdn.example/manuals'

afterEach(closeMenuPage)

async function openManual(answer: CloudAnswer, type = '1') {
  const page = await openMenuPage(`/pages/deviceDetail/knowlegde?type=${type}`, {
    devices: [deviceRecord({ Product: productRecord({ Pid: '4e56010001' }) })],
    cloud: { [MANUALS_PATH]: () => answer },
  })
  return {
    ...page,
    // Undefined when the page has made no web view, which is how the cases tell a picture or an
    // empty page from a loaded one.
    view: () => page.fake.webviews.byId('knowlegde'),
    picture: () => page.page().find('.knowlegde__picture'),
  }
}

/**
 * Success is `errno` 0 inside a 200 reply; a refusal can also come with status 200 and a nonzero
 * `errno`.
 */
const manual = (fileUrl: string): CloudAnswer =>
  reply(200, { errno: 0, msg: '', data: { fileUrl } })

describe('manuals page', () => {
  it('asks for the manual of the stored product and kind', async () => {
    const page = await openManual(manual(`${CDN}/a.pdf`), '2')

    expect(page.sent(MANUALS_PATH)).toEqual([
      { uuid: 'u1', token: 't1', pid: '4e56010001', manualType: '2' },
    ])
  })

  // `manualFileType` looks for ".html" in the whole address first, so a.html/print.pdf is a page.
  // Otherwise the text after the last dot of the last segment decides, in lower case: "PDF"
  // matches, but "pdf?v=2" does not and falls to the picture.
  it.each([
    ['a PDF through the viewer', `${CDN}/NV-RS16.pdf`, 'viewer'],
    ['a PDF named in capitals through the viewer', `${CDN}/NV-RS16.PDF`, 'viewer'],
    ['an HTML page as it is', `${CDN}/guide.html`, 'page'],
    ['an address holding ".html" anywhere as a page', `${CDN}/a.html/print.pdf`, 'page'],
    ['a PDF with a query part as a picture', `${CDN}/NV-RS16.pdf?v=2`, 'picture'],
    ['a picture as a picture', `${CDN}/cover.JPEG`, 'picture'],
    ['an unknown kind as a picture', `${CDN}/manual`, 'picture'],
  ])('shows %s', async (_case, address, shown) => {
    const page = await openManual(manual(address))

    const loads = page.view()?.loads
    const picture = page.picture().exists() ? page.picture().attributes('src') : undefined
    if (shown === 'viewer') {
      // The address is encoded whole, so its own ":" and "/" or a query part cannot mix with the
      // viewer's `file` parameter.
      expect(loads).toEqual([`/static/pdf/viewer.html?file=${encodeURIComponent(address)}`])
    } else if (shown === 'page') {
      expect(loads).toEqual([address])
    } else {
      expect(loads).toBeUndefined()
    }
    expect(picture).toBe(shown === 'picture' ? address : undefined)
  })

  it.each<[string, CloudAnswer, string[]]>([
    [
      'no manual, with the cloud’s message',
      reply(200, { errno: 1, msg: '暂无相关资料', data: {} }),
      ['暂无相关资料'],
    ],
    ['a manual without an address', reply(200, { errno: 0, msg: '', data: {} }), []],
    ['no response', 'no reply', []],
  ])('shows nothing for %s', async (_case, answer, toasts) => {
    const page = await openManual(answer)

    expect(page.view()).toBeUndefined()
    expect(page.picture().exists()).toBe(false)
    // Only a message from the cloud makes a toast; a missing address or a lost reply passes
    // silently.
    expect(page.fake.dialogs.toasts).toEqual(
      toasts.map((title) => ({ title, icon: 'none', duration: 2000 })),
    )
  })

  it.each([
    ['1', '产品说明书'],
    ['2', 'APP操作手册'],
  ])('titles the kind %s "%s" 200 ms after it loads', async (type, title) => {
    const page = await openManual(manual(`${CDN}/a.pdf`), type)
    // The page starts with a title common to both kinds, and the one for the kind replaces it only
    // after the delay.
    expect(page.title()).toBe('产品百科')

    await page.advance(200)

    expect(page.title()).toBe(title)
  })
})
