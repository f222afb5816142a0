/*
 * Opens the licence and privacy pages in the page app and runs the same three checks on both: the
 * address loaded into the web view, the logged route query, and the removal of the web view on
 * closing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePageApps, openPageApp } from '../../../test/pageApp'
import { TEST_ORIGIN } from '../../../test/services'
import { loadSettings } from '../../env'

const ME = 'pages/me/me'
/**
 * The expected host comes from the settings loader, so the test follows the configuration instead
 * of repeating an address.
 */
const { appWebHost } = loadSettings(TEST_ORIGIN, {})

afterEach(closePageApps)

// The tag serves twice, as the web view's id and as the log tag.
describe.each([
  [
    'pages/licenses/licenses',
    'licenses',
    '软件许可',
    '/appdownloadweb/statement/serviceagreement.html',
  ],
  ['pages/privacy/privacy', 'privacy', '隐私政策', '/appdownloadweb/statement/privacypolicy.html'],
])('statement page %s', (route, tag, title, path) => {
  // The entry page lies below the statement page, which gives `navigateBack` somewhere to return
  // to.
  const open = () => openPageApp({ entry: ME, open: [`/${route}`], real: [route] })

  it('shows its statement from the app web host in a web view filling the page', async () => {
    const app = await open()
    const view = app.fake.webviews.byId(tag)
    expect(view?.loads).toEqual([`${appWebHost}${path}`])
    expect(view?.container).toBe(app.page(route).get(`[data-webview-id="${tag}"]`).element)
    expect(app.page(route).get('.title-bar__title').text()).toBe(title)
  })

  it('logs its query under its tag', async () => {
    const app = await open()
    const lines = app.fake.console
      .at('info')
      .filter((line) => String(line[0]).endsWith(` [${tag}]`))
      .map((line) => line.slice(1))
    // The route is opened without parameters, hence the empty query.
    expect(lines).toEqual([['route-query:', {}]])
  })

  it('closes its web view when the page closes', async () => {
    const app = await open()
    await app.framework.stack.navigateBack()
    await app.settle()
    expect(app.fake.webviews.byId(tag)?.destroyed).toBe(true)
  })
})
