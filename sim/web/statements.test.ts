/*
 * Starts one simulator for the suite and asks it for the statement pages under two host names.
 * Port and paths stay the same, so the host name decides between a page and a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STATEMENT_PATHS } from '../../src/components/statement/statements'
import type { SimHandle } from '../server'
import { getAtHost, startTestSim } from '../test/helpers'

let sim: SimHandle
beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())

const getAt = (host: string, path: string) => getAtHost(sim, host, path)

describe('statement pages on the app web host', () => {
  it.each([
    ['serviceAgreement', 'Norvane智+软件许可及服务协议'],
    ['privacyPolicy', 'Norvane智+隐私政策'],
  ] as const)('serves the %s page at the host "web."', async (name, title) => {
    // The path goes out without "/web": the host name alone has to lead to the route group.
    const page = await getAt(`web.localhost:${sim.port}`, STATEMENT_PATHS[name])
    expect(page.status).toBe(200)
    expect(page.type).toBe('text/html; charset=utf-8')
    expect(page.body).toContain(`<h1 class="statement__title">${title}</h1>`)
  })

  it("keeps the statements off the app's own host", async () => {
    const page = await getAt(`127.0.0.1:${sim.port}`, STATEMENT_PATHS.privacyPolicy)
    expect(page.status).toBe(404)
  })
})
