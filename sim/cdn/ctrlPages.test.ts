/*
 * Runs one simulator for the whole suite and follows a control page from its catalogue address to
 * the HTTP reply. The first cases compare addresses in live state with those in a snapshot, the
 * next ones request pages under different host names and read the status, body and framing header,
 * and the last ties each page's power switch to its device kind. The cases share the simulator's
 * state, so those after the reload case run on the catalogue that `reset` leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, DEMO_PAGES, DEMO_PID } from '../fixtures'
import { DEVICE_KINDS } from '../devices'
import type { SimHandle } from '../server'
import { getAtHost, startTestSim } from '../test/helpers'
import { CTRL_PAGE_PREFIX, ctrlPagePath, HOSTILE_PAGE, WANDERING_PAGE } from './ctrlPages'

describe('control pages of the content host', () => {
  let sim: SimHandle
  // A function, because `sim` is unset while the cases are being collected; the port exists only
  // once `beforeAll` has run.
  const heaterPage = () => `http://cdn.localhost:${sim.port}${ctrlPagePath('water-heater')}`

  beforeAll(async () => {
    sim = await startTestSim()
  })

  afterAll(async () => {
    await sim.close()
  })

  it('are named by absolute addresses on the content host, and by their paths in a snapshot', () => {
    expect(sim.state.device(DEMO_DEVICE_ID.waterHeater)?.toRecord().Product.CtrlPageUrl).toBe(
      heaterPage(),
    )
    expect(sim.state.product(DEMO_PID.boiler)?.product.CtrlPageUrl).toBe('')

    // A stored path carries no port, so a snapshot can be loaded by a simulator listening on
    // another one.
    const saved = sim.state.toSnapshot().catalogue
    const heater = saved.find((entry) => entry.product.Pid === DEMO_PID.waterHeater)
    expect(heater?.product.CtrlPageUrl).toBe(ctrlPagePath('water-heater'))
  })

  it('stay on the content host after the state is reset or loaded', () => {
    // The snapshot holds bare paths, so this passes only if `load` puts the origin back.
    sim.state.load(sim.state.toSnapshot())
    expect(sim.state.product(DEMO_PID.waterHeater)?.product.CtrlPageUrl).toBe(heaterPage())
    sim.state.reset()
    expect(sim.state.product(DEMO_PID.waterHeater)?.product.CtrlPageUrl).toBe(heaterPage())
  })

  it.each(['water-heater', 'range-hood', HOSTILE_PAGE])(
    'serves the page "%s" with the bridge scripts on the content host only',
    async (page) => {
      const path = ctrlPagePath(page)
      const shown = await getAtHost(sim, `cdn.localhost:${sim.port}`, path)
      expect(shown.status).toBe(200)
      expect(shown.type).toMatch(/^text\/html/)
      expect(shown.body).toContain('<script src="/static/webview/KaloH5.js"></script>')
      expect(shown.body).toContain('<script src="/static/webview/channel.js"></script>')

      // Same server and path; only the host differs, and its first label is "127" instead of
      // "cdn".
      const onAppHost = await getAtHost(sim, `127.0.0.1:${sim.port}`, path)
      expect(onAppHost.status).toBe(404)
    },
  )

  it.each(['water-heater', HOSTILE_PAGE, WANDERING_PAGE])(
    'let only the origins the app is served from frame the page "%s"',
    async (page) => {
      const { headers } = await getAtHost(sim, `cdn.localhost:${sim.port}`, ctrlPagePath(page))
      // A missing header becomes the text "undefined" and fails the directive check.
      const [directive, ...sources] = String(headers['content-security-policy']).split(' ')
      expect(directive).toBe('frame-ancestors')
      expect(sources).toEqual(
        expect.arrayContaining([
          sim.url,
          `http://localhost:${sim.port}`,
          `http://test.localhost:${sim.port}`,
          'http://localhost:5173',
        ]),
      )
      // `arrayContaining` tolerates extra sources, so these checks bound them: no content host, no
      // wildcard. A keyword such as 'self' makes `new URL` throw.
      const framers = sources.map((source) => new URL(source))
      expect(framers.filter(({ hostname }) => hostname.startsWith('cdn.'))).toEqual([])
      expect(sources.filter((source) => source.includes('*'))).toEqual([])
    },
  )

  it('serve the page each catalogue product names, its power switch the one its device takes', async () => {
    const named = sim.state.catalogue().filter(({ product }) => product.CtrlPageUrl !== '')
    // Without this, an empty list would skip the loop and pass.
    expect(named.length).toBeGreaterThan(0)
    for (const { kind, product } of named) {
      const url = new URL(product.CtrlPageUrl)
      // "/cdn/ctrl/water-heater/index.html" loses its prefix, and the part before the next slash,
      // "water-heater", is the key.
      const page = DEMO_PAGES[url.pathname.slice(CTRL_PAGE_PREFIX.length).split('/')[0] ?? '']
      expect(page, product.Pid).toBeDefined()
      expect((await getAtHost(sim, url.host, url.pathname)).status).toBe(200)
      if (page?.power === undefined) continue
      const { controlPoint, statusIndex } = page.power
      // The page reads the switch's state back at `statusIndex`; with a mismatch the button would
      // not follow its own command.
      expect(DEVICE_KINDS[kind].controls[controlPoint], product.Pid).toBe(statusIndex)
    }
  })
})
