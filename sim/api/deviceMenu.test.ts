/*
 * Covers what a device's menu asks for: attributes, fault history and manuals. Each test signs the
 * demo account in to a new simulator, so an attribute or catalogue change made by one test cannot
 * reach the next. Attributes are written and read back through the routes, and the manual tests go
 * on to fetch the named file from the simulator. Two styles of failure are told apart: a bad field
 * value gives 400 with a plain text, while a missing manual gives 200 with errno 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, DEMO_PID, DEMO_UUID } from '../fixtures'
import type { SimHandle } from '../server'
import { replyOf, signedIn, type TestAccount } from '../test/api'
import { changeCatalog, startTestSim } from '../test/helpers'
import { LINKAGE_ALARM } from './DeviceAttrs'
import { MENU_REFUSAL } from './deviceMenu'

let sim: SimHandle
let demo: TestAccount
beforeEach(async () => {
  sim = await startTestSim()
  demo = signedIn(sim, DEMO_UUID)
})
afterEach(() => sim.close())

/**
 * Typed as unknown because the body is an array or, with attrsAsText set, a string.
 */
const attrs = async (deviceId: string = DEMO_DEVICE_ID.gasAlarm): Promise<unknown> =>
  (await demo.post('/api/user/getDeviceOtherAttrs', { deviceId })).json()

/**
 * Values travel as text, p being the attribute code and v the new value; both helpers use the gas
 * alarm unless told otherwise.
 */
const setAttr = (p: string, v: string, deviceId: string = DEMO_DEVICE_ID.gasAlarm) =>
  demo.post('/api/user/setDeviceAttr', { deviceId, p, v }).then(replyOf)

describe('device attributes', () => {
  it('starts with the linkage alarm off and keeps what p 19 writes, per device', async () => {
    expect(await attrs()).toEqual([{ Name: LINKAGE_ALARM, Value: 0 }])
    expect((await setAttr('19', '1')).status).toBe(200)
    expect(await attrs()).toEqual([{ Name: LINKAGE_ALARM, Value: 1 }])
    // The boiler was never written to, so it must keep the default while the gas alarm is on.
    expect(await attrs(DEMO_DEVICE_ID.boiler)).toEqual([{ Name: LINKAGE_ALARM, Value: 0 }])
    await setAttr('19', '0')
    expect(await attrs()).toEqual([{ Name: LINKAGE_ALARM, Value: 0 }])
  })

  it('sends the list as JSON text while attrsAsText is set', async () => {
    sim.api.settings.set({ attrsAsText: true })
    const text = await attrs()
    // The reply is encoded twice: parsing the response gives a string, and that string needs a
    // second parse to give the list.
    expect(typeof text).toBe('string')
    expect(JSON.parse(text as string)).toEqual([{ Name: LINKAGE_ALARM, Value: 0 }])
  })

  it.each([
    ['an unknown attribute code', '20', '1', MENU_REFUSAL.badAttr],
    ['a value other than 0 and 1', '19', 'on', MENU_REFUSAL.badAttrValue],
  ])('refuses %s', async (_case, p, v, body) => {
    expect(await setAttr(p, v)).toEqual({ status: 400, body })
  })

  it('forgets the attributes of an unbound device', async () => {
    await setAttr('19', '1')
    await demo.post('/api/user/unBindDevice', { deviceIds: DEMO_DEVICE_ID.gasAlarm })
    // Read from the store itself, because the route would first have to find the device that was
    // just unbound. A device without stored attributes lists the default of 0.
    expect(sim.api.attrs.list(DEMO_DEVICE_ID.gasAlarm)).toEqual([{ Name: LINKAGE_ALARM, Value: 0 }])
  })
})

describe('POST /api/user/getDeviceErrorHistory', () => {
  // The counts mirror the fixed fault rows kept for each kind of device.
  it.each([
    ['rows for the water heater', DEMO_DEVICE_ID.waterHeater, 3],
    ['one row for the range hood', DEMO_DEVICE_ID.gatewayHood, 1],
  ])('gives %s', async (_case, deviceId, count) => {
    const rows = (await (
      await demo.post('/api/user/getDeviceErrorHistory', { deviceId })
    ).json()) as unknown[]
    expect(rows).toHaveLength(count)
    for (const row of rows) {
      expect(row).toEqual({
        ErrorCode: expect.stringMatching(/^E\d$/) as string,
        ErrorInfo: expect.any(String) as string,
        AddTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as string,
      })
    }
  })
})

describe('POST /api/product/manuals/getManualsByPid', () => {
  // Returns the status along with the parsed JSON, as a missing manual also comes with status 200.
  // A 400 has a plain text body, so the refusal test below posts directly.
  const manual = async (pid: string, manualType: string) => {
    const res = await demo.post('/api/product/manuals/getManualsByPid', { pid, manualType })
    return { status: res.status, body: (await res.json()) as unknown }
  }

  it.each<[string, string, string, string]>([
    ['a PDF product manual', DEMO_PID.waterHeater, '1', 'application/pdf'],
    ['an HTML product manual', DEMO_PID.boiler, '1', 'text/html; charset=utf-8'],
    ['the app guide of any product', DEMO_PID.valve, '2', 'text/html; charset=utf-8'],
  ])('names %s that the content host serves', async (_case, pid, type, contentType) => {
    const { status, body } = await manual(pid, type)
    expect(status).toBe(200)
    const { errno, data } = body as { errno: number; data: { fileUrl: string } }
    expect(errno).toBe(0)
    const address = new URL(data.fileUrl)
    expect(address.host).toBe(`cdn.localhost:${sim.port}`)
    // Just the path is fetched, from the simulator's own address, so the test does not depend on
    // the cdn.localhost name resolving.
    const file = await fetch(`${sim.url}${address.pathname}`)
    expect([file.status, file.headers.get('content-type')]).toEqual([200, contentType])
  })

  it('serves a PDF a reader can open', async () => {
    const pdf = Buffer.from(await (await fetch(`${sim.url}/cdn/manuals/NV-RS16.pdf`)).arrayBuffer())
    // Latin-1 turns each byte into one character, so positions in the string equal the byte
    // offsets written in the PDF.
    const text = pdf.toString('latin1')
    const xref = Number(/startxref\n(\d+)\n/.exec(text)?.[1])
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    expect(text.slice(xref, xref + 4)).toBe('xref')
    // Entries marked n are objects in use, in number order; the free entry 0 ends in f and is
    // skipped. Index 0 is therefore object 1, and its offset must point at the text "1 0 obj".
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]))
    offsets.forEach((offset, i) =>
      expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true),
    )
  })

  it('names the manuals the catalog gives, on the content host', async () => {
    changeCatalog(sim, (catalog) => {
      // This replaces the whole manual table, which is why the water heater has no product manual
      // further down.
      catalog.manuals = { [DEMO_PID.gasAlarm]: '/cdn/manuals/NV-GB24.html' }
    })
    expect(await manual(DEMO_PID.gasAlarm, '1')).toEqual({
      status: 200,
      body: {
        errno: 0,
        msg: '',
        data: { fileUrl: `http://cdn.localhost:${sim.port}/cdn/manuals/NV-GB24.html` },
      },
    })
    expect(await manual(DEMO_PID.waterHeater, '1')).toMatchObject({ body: { errno: 1 } })
  })

  it('answers errno 1 with a text when the product has no manual of that kind', async () => {
    // With the catalogue unchanged the gas alarm has no product manual.
    expect(await manual(DEMO_PID.gasAlarm, '1')).toEqual({
      status: 200,
      body: { errno: 1, msg: MENU_REFUSAL.noManual, data: {} },
    })
  })

  it('refuses a manual kind other than 1 and 2', async () => {
    // The boiler does have a product manual, so the refusal can come just from the kind.
    const res = await demo.post('/api/product/manuals/getManualsByPid', {
      pid: DEMO_PID.boiler,
      manualType: '3',
    })
    expect(await replyOf(res)).toEqual({ status: 400, body: MENU_REFUSAL.badManualType })
  })
})
