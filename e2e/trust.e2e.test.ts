import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentOrigin, ctrlPagePath } from '../sim/cdn'
import { DEMO_DEVICE_ID, DEMO_MOBILE, DEMO_UUID } from '../sim/fixtures'
import type { LogHook } from '../src/platform/browser/logHook'
import { WEBVIEW_CHANNEL } from '../src/platform/browser/webview'
import { passwordLogin } from '../sim/test/helpers'
import { startSession, type AppSession } from './harness'
import { appModal, HOME_PAGE, setPhone, signIn, tapModal } from './steps'

const { waterHeater } = DEMO_DEVICE_ID
/** The app saves its log this often. */
const LOG_SAVE_MS = 30_000

describe('only the app and its own pages are trusted, in chromium', () => {
  let session: AppSession
  /** A server of another site; the browser resolves every "*.localhost" name to this machine. */
  let elsewhere: Server | undefined
  // Known only once the server listens, so the tables of cases below hold functions that read it
  // when a test runs.
  let elsewhereOrigin = ''

  beforeAll(async () => {
    session = await startSession({ clock: true })
    // The variable is declared further down, which works because this hook runs after the whole
    // describe body has.
    demoToken = (await passwordLogin(session.sim)).User.Token
    // Another site, on a server of its own.
    const server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      // Every path gets this same empty page, so "/" and "/framer.html" both load.
      res.end('<!doctype html><title>elsewhere</title><body></body>')
    })
    elsewhere = server
    // Port 0 lets the system pick a free port, which can be read only after the server has started
    // to listen.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    elsewhereOrigin = `http://elsewhere.localhost:${(server.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    await session?.close()
    await new Promise((done) => elsewhere?.close(done))
  })

  const sim = () => session.sim
  // The address of the heater's control page on the content host, used both as a page to open and
  // as the one to frame.
  const heaterPage = () => `${contentOrigin(sim().url)}${ctrlPagePath('water-heater')}`
  const foreignPages: [string, () => string][] = [
    ['the content host', heaterPage],
    ['another site', () => `${elsewhereOrigin}/`],
  ]
  /** The demo account's login token, as a login outside the browser got it. */
  let demoToken = ''

  /** A fresh tab beside the app, showing `url`. */
  async function openTab(url: string): Promise<Page> {
    const tab = await session.context.newPage()
    await tab.goto(url)
    return tab
  }

  it.each(foreignPages)(
    'a page of %s reads nothing of the control API and changes nothing through it',
    async (_case, url) => {
      const tab = await openTab(url())
      // Taken before the page tries anything, to compare the users with afterwards.
      const before = sim().state.toSnapshot().users
      const tries = await tab.evaluate(
        async ({ simUrl, mobile }) => {
          // Gives the status with the body, such as "403 forbidden: ...", or "refused" when the
          // browser rejects the fetch, so both outcomes can be matched as text.
          const read = async (address: string) => {
            try {
              const reply = await fetch(address)
              return `${reply.status} ${await reply.text()}`
            } catch {
              return 'refused'
            }
          }
          // What a form may send without asking: the account "logs in elsewhere".
          await fetch(`${simUrl}/__sim/api/loginElsewhere`, {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ mobile }).toString(),
          }).catch(() => undefined)
          // The same state is asked for under two host names, as a rule tied to one name would not
          // cover the other.
          const own = new URL('/__sim/state', simUrl)
          const underLocalhost = `http://localhost:${own.port}/__sim/state`
          const reads = [own.href, underLocalhost]
          // The content host is the stand-in too: its own origin asks without crossing.
          if (location.port === own.port) reads.push('/__sim/state')
          return Promise.all(reads.map(read))
        },
        { simUrl: sim().url, mobile: DEMO_MOBILE },
      )
      await tab.close()

      // A reply such as "200 {...}" fails here: the page must get either nothing or a 403.
      for (const answer of tries) expect(answer).toMatch(/^(refused|403 forbidden: )/)
      expect(tries.join('\n')).not.toContain(demoToken)
      expect(sim().state.toSnapshot().users).toEqual(before)
    },
  )

  it.each(foreignPages)(
    'a page of %s cannot rename a device with a login token, which the app can',
    async (_case, url) => {
      // A cross-origin request with an authorization header is preflighted; when the preflight is
      // denied, the browser rejects the fetch and the result is "refused" instead of a status.
      const rename = (page: Page, alias: string) =>
        page.evaluate(
          async ({ api, token, deviceId, alias }) => {
            try {
              const reply = await fetch(`${api}/api/user/setAlias`, {
                method: 'POST',
                headers: {
                  authorization: `Bearer ${token}`,
                  'content-type': 'application/x-www-form-urlencoded',
                },
                body: new URLSearchParams({ deviceId, alias }).toString(),
              })
              return reply.status
            } catch {
              return 'refused'
            }
          },
          { api: sim().url, token: demoToken, deviceId: waterHeater, alias },
        )
      const alias = () => sim().state.device(waterHeater)?.toRecord().Alias

      const tab = await openTab(url())
      expect(await rename(tab, '别人改的')).toBe('refused')
      await tab.close()
      // Compared with the foreign alias alone, since the alias before depends on the row: the
      // second row starts with the one the first row's last rename left.
      expect(alias()).not.toBe('别人改的')

      // The same request from a page the app is served from, on a sibling host.
      const own = await openTab(`http://test.localhost:${sim().port}/static/testhtml/webview.html`)
      expect(await rename(own, '客厅热水器')).toBe(200)
      await own.close()
      expect(alias()).toBe('客厅热水器')
    },
  )

  it.each([
    ['the app', true, () => `http://test.localhost:${sim().port}/static/testhtml/webview.html`],
    ['another site', false, () => `${elsewhereOrigin}/framer.html`],
  ])(
    'a control page framed by a page of %s shows and runs its script: %s',
    async (_c, shown, framer) => {
      const tab = await openTab(framer())
      const refusals: string[] = []
      const cdp = await session.context.newCDPSession(tab)
      // Attached before the log domain is enabled, because enabling it also delivers the entries
      // collected so far.
      cdp.on('Log.entryAdded', ({ entry }) => refusals.push(entry.text))
      await cdp.send('Log.enable')
      await tab.evaluate(
        ({ src, envelope }) =>
          new Promise<void>((done) => {
            // The marker the script would set, here where the test can read it.
            window.addEventListener('message', (event) => {
              // The framed page has another origin and can't touch this document, so it reports by
              // message and the mark is made here.
              if (event.data === 'ran') document.body.dataset.ran = 'yes'
            })
            const frame = document.createElement('iframe')
            // A blocked frame loads the browser's error page and fires this event as well, so the
            // promise settles in both rows.
            frame.addEventListener('load', () => {
              // The target "*" delivers the envelope whatever origin the frame ended up with.
              frame.contentWindow?.postMessage(envelope, '*')
              done()
            })
            frame.src = src
            document.body.appendChild(frame)
          }),
        {
          src: heaterPage(),
          envelope: {
            channel: WEBVIEW_CHANNEL,
            kind: 'eval',
            script: "parent.postMessage('ran', '*')",
          },
        },
      )
      // The first frame is the tab's own page, the second the one just added.
      const shownUrl = tab.frames()[1]?.url()
      if (shown) {
        expect(shownUrl).toBe(heaterPage())
        // The script runs after the envelope arrives and answers by another message, so the mark
        // may come later than the load.
        await tab.waitForFunction(() => document.body.dataset.ran === 'yes')
      } else {
        expect(shownUrl).toBe('chrome-error://chromewebdata/')
        expect(await tab.evaluate(() => document.body.dataset.ran)).toBeUndefined()
        expect(refusals.some((text) => text.includes('frame-ancestors'))).toBe(true)
      }
      await cdp.detach()
      await tab.close()
    },
  )

  it('scanning an admin login code leaves its token neither in the saved log nor in the log hook', async () => {
    const page = session.page
    await session.open('/')
    await signIn(page)
    // Opens a login waiting for its scan; the phone is then set to return its code from the next
    // scan.
    const { admintoken, qrText } = sim().api.adminLogins.open()
    await setPhone(page, { nextScan: qrText })

    await page.locator(`${HOME_PAGE} .index__add`).click()
    await page.locator(`${HOME_PAGE} .scan-dialog__row--scan`).click()
    await appModal(page).locator('.app-modal__title', { hasText: '相机权限' }).waitFor()
    await tapModal(page, 'confirm', '同意授权')
    // Once the login carries the demo user, the scan has gone through, and the logs are searched
    // for something that did happen.
    await expect
      .poll(() =>
        sim()
          .api.adminLogins.list()
          .find((login) => login.admintoken === admintoken),
      )
      .toMatchObject({ uuid: DEMO_UUID })

    // Without a log hook this is an empty list, which fails the next check instead of passing for
    // a log that holds no token.
    const hook = await page.evaluate(
      () => (window as { __appLog?: LogHook }).__appLog?.lines() ?? [],
    )
    // Expects exactly one line about the scan, with the token's place in the path masked.
    expect(hook.filter((line) => line.includes('扫码添加:'))).toEqual([
      expect.stringContaining('/admin/***'),
    ])
    // The next save of the log holds the scan.
    await page.clock.runFor(LOG_SAVE_MS)
    // More than one key may match, so the value that holds the scan is picked.
    const savedLog = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.includes('LOGGER_CACHE'))
        .map((key) => localStorage.getItem(key) ?? '')
        .find((value) => value.includes('扫码添加')),
    )
    if (savedLog === undefined) throw new Error('no saved log holds the scan')
    // Read from the state now, because the browser signed in after `demoToken` was fetched.
    const loginToken = sim()
      .state.toSnapshot()
      .users.find(({ Uuid }) => Uuid === DEMO_UUID)?.Token
    // Makes sure there is a real token to search for before its absence counts.
    expect(loginToken).toMatch(/\S/)
    for (const log of [savedLog, hook.join('\n')]) {
      expect(log).not.toContain(admintoken)
      expect(log).not.toContain(loginToken)
    }
  })
})
