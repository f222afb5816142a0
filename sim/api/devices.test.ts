/*
 * Drives the device routes of the simulator over HTTP as a signed-in user and checks both the
 * reply and what the request left behind. A test posts through a small helper as a chosen account,
 * then reads the outcome back through the device list or straight from `sim.state` and `sim.api`.
 * Shares are made on the state directly with `addGuest`, since the routes tested here only end
 * them. The expected ids come from the demo data, so the list checks also hold the bind order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, DEMO_PID, DEMO_UUID, demoSnapshot } from '../fixtures'
import type { DeviceRecord } from '../records'
import type { SimHandle } from '../server'
import { otherAccount, replyOf, signedIn, type TestAccount } from '../test/api'
import { changeCatalog, postForm, startTestSim } from '../test/helpers'
import { AUTH_REFUSAL } from './auth'
import { DEVICE_REFUSAL } from './devices'
import { API_REFUSAL } from './replies'

let sim: SimHandle
let demo: TestAccount
// Each test gets its own simulator, so a device unbound or renamed in one is back for the next.
// `sim` and `demo` are set here, which is why helpers and tables must read them at call time, not
// while the file is loading.
beforeEach(async () => {
  sim = await startTestSim()
  demo = signedIn(sim, DEMO_UUID)
})
afterEach(() => sim.close())

async function deviceList(account: TestAccount): Promise<DeviceRecord[]> {
  const res = await account.post('/api/user/getUserBindDevices')
  expect(res.status).toBe(200)
  return (await res.json()) as DeviceRecord[]
}

const ids = async (account: TestAccount): Promise<string[]> =>
  (await deviceList(account)).map((device) => device.DeviceId)

/** The demo account's devices as the demo data binds them, in bind order. */
const demoEntries = demoSnapshot().devices.filter((entry) => entry.owner === DEMO_UUID)
const demoIds = demoEntries.map((entry) => entry.DeviceId)

describe('POST /api/user/getUserBindDevices', () => {
  it('lists the account own devices with their products, then those shared with it', async () => {
    const records = await deviceList(demo)
    expect(records.map((record) => [record.DeviceId, record.Master, record.Product.Pid])).toEqual(
      demoEntries.map((entry) => [entry.DeviceId, DEMO_UUID, entry.pid]),
    )
    const other = otherAccount(sim)
    expect(await deviceList(other)).toEqual([])
    sim.state.device(DEMO_DEVICE_ID.boiler)?.addGuest(other.uuid)
    const shared = await deviceList(other)
    expect(shared.map((record) => [record.DeviceId, record.Master])).toEqual([
      [DEMO_DEVICE_ID.boiler, DEMO_UUID],
    ])
    expect(shared[0]).not.toHaveProperty('guests')
  })
})

describe('POST /api/user/setAlias', () => {
  // The default `account = demo` is evaluated on each call, so it is the account of the running
  // test.
  const rename = (deviceId: string, alias: string, isSubset = '0', account = demo) =>
    account.post('/api/user/setAlias', { deviceId, alias, isSubset }).then(replyOf)

  it('renames the device in every later list, trimmed', async () => {
    expect(await rename(DEMO_DEVICE_ID.boiler, '  主卧壁挂炉 ')).toEqual({ status: 200, body: '' })
    const boiler = (await deviceList(demo)).find((d) => d.DeviceId === DEMO_DEVICE_ID.boiler)
    expect(boiler?.Alias).toBe('主卧壁挂炉')
  })

  it('takes a name of 20 characters', async () => {
    // The limit is inclusive: the handler refuses lengths greater than 20, so 20 passes here and
    // 21 is refused in the table below.
    expect((await rename(DEMO_DEVICE_ID.boiler, '壁'.repeat(20))).status).toBe(200)
  })

  // The handler looks up the device first, then checks `isSubset`, then the trimmed name for
  // emptiness and length. Each row breaks one of these rules alone, so the expected text shows
  // which check answered. Three spaces trim to an empty name.
  it.each<[string, string, string, string, string]>([
    ['an empty name', DEMO_DEVICE_ID.boiler, '   ', '0', DEVICE_REFUSAL.emptyAlias],
    [
      'a name of 21 characters',
      DEMO_DEVICE_ID.boiler,
      '壁'.repeat(21),
      '0',
      DEVICE_REFUSAL.longAlias,
    ],
    ['a sub-device rename', DEMO_DEVICE_ID.boiler, '灶', '1', DEVICE_REFUSAL.badSubset],
    ['a device the account does not have', DEMO_DEVICE_ID.stove, '灶', '0', API_REFUSAL.noDevice],
  ])('refuses %s with 400 and the text to show', async (_case, deviceId, alias, isSubset, body) => {
    expect(await rename(deviceId, alias, isSubset)).toEqual({ status: 400, body })
    expect(sim.state.device(DEMO_DEVICE_ID.boiler)?.alias).toBe('客厅壁挂炉')
  })

  it('lets a user the device was shared with rename it, and nobody else', async () => {
    const other = otherAccount(sim)
    expect((await rename(DEMO_DEVICE_ID.boiler, '爸妈家', '0', other)).status).toBe(400)
    sim.state.device(DEMO_DEVICE_ID.boiler)?.addGuest(other.uuid)
    expect((await rename(DEMO_DEVICE_ID.boiler, '爸妈家', '0', other)).status).toBe(200)
  })
})

describe('POST /api/user/unBindDevice', () => {
  const unbind = (deviceIds: string, account = demo) =>
    account.post('/api/user/unBindDevice', { deviceIds }).then(replyOf)

  it('removes an owned device for everyone it was shared with', async () => {
    const other = otherAccount(sim)
    sim.state.device(DEMO_DEVICE_ID.boiler)?.addGuest(other.uuid)
    expect(await unbind(DEMO_DEVICE_ID.boiler)).toEqual({ status: 200, body: '' })
    expect(await ids(demo)).not.toContain(DEMO_DEVICE_ID.boiler)
    expect(await ids(other)).toEqual([])
    expect(sim.state.device(DEMO_DEVICE_ID.boiler)).toBeUndefined()
  })

  it('ends only the share when a user the device was shared with unbinds it', async () => {
    const other = otherAccount(sim)
    sim.state.device(DEMO_DEVICE_ID.boiler)?.addGuest(other.uuid)
    expect((await unbind(DEMO_DEVICE_ID.boiler, other)).status).toBe(200)
    expect(await ids(other)).toEqual([])
    expect(await ids(demo)).toContain(DEMO_DEVICE_ID.boiler)
  })

  it('takes a comma-separated list', async () => {
    const gone: string[] = [DEMO_DEVICE_ID.boiler, DEMO_DEVICE_ID.gasAlarm]
    await unbind(gone.join(','))
    expect(await ids(demo)).toEqual(demoIds.filter((id) => !gone.includes(id)))
  })

  it('unbinds nothing when one of the devices is not the account', async () => {
    const other = otherAccount(sim)
    const reply = await unbind(`${DEMO_DEVICE_ID.boiler},${DEMO_DEVICE_ID.gasAlarm}`, other)
    expect(reply).toEqual({ status: 400, body: API_REFUSAL.noDevice })
    expect(await ids(demo)).toEqual(demoIds)
    // The owned boiler comes first and the unknown id second. The handler resolves the whole list
    // before it unbinds anything; unbinding as it went along would have removed the boiler before
    // `NOPE` was refused.
    expect((await unbind(`${DEMO_DEVICE_ID.boiler},NOPE`)).status).toBe(400)
    expect(await ids(demo)).toEqual(demoIds)
  })
})

describe('POST /api/user/bindInfo', () => {
  const ssid = Buffer.from('家里的Wi-Fi', 'utf8').toString('base64')
  // A valid set of fields that the tests below change one at a time. `firmwareId` has to be the
  // one the catalog gives for `pid`, or the request is refused.
  const fields = {
    firmwareId: 'FW4E560101',
    pid: DEMO_PID.waterHeater,
    ssid,
    lat: '31.2304',
    lon: '121.4737',
  }

  it('keeps who binds which product where, with the network name decoded', async () => {
    // The app sends the link's connection token here, not the stored login token.
    const connToken = sim.state.issueConnToken(DEMO_UUID)
    const res = await postForm(
      sim,
      '/api/user/bindInfo',
      { uuid: DEMO_UUID, token: connToken, ...fields },
      { authorization: `Bearer ${connToken}` },
    )
    expect(await replyOf(res)).toEqual({ status: 200, body: '' })
    expect(sim.state.bindIntents()).toEqual([
      {
        uuid: DEMO_UUID,
        pid: DEMO_PID.waterHeater,
        firmwareId: 'FW4E560101',
        ssid: '家里的Wi-Fi',
        lat: 31.2304,
        lon: 121.4737,
        time: expect.any(Number) as number,
      },
    ])
  })

  it('takes a position of 0, 0 when the phone has none', async () => {
    // Zero is a real coordinate: the handler refuses an empty text, not a zero, so a check for a
    // falsy value would break this case.
    expect((await demo.post('/api/user/bindInfo', { ...fields, lat: '0', lon: '0' })).status).toBe(
      200,
    )
  })

  // `Buffer.from` skips characters that are not Base64 instead of failing, so the handler encodes
  // the result again and compares it with the text sent. The plain name does not survive that
  // round trip and is refused.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown product', { pid: '4e56ffffff' }, DEVICE_REFUSAL.noProduct],
    [
      'the firmware id of another product',
      { firmwareId: 'FW4E560201' },
      DEVICE_REFUSAL.badFirmware,
    ],
    ['a network name that is not Base64', { ssid: '家里的Wi-Fi' }, DEVICE_REFUSAL.badSsid],
    ['an empty network name', { ssid: '' }, DEVICE_REFUSAL.badSsid],
    ['a latitude beyond 90', { lat: '91' }, DEVICE_REFUSAL.badPosition],
    ['no longitude', { lon: '' }, DEVICE_REFUSAL.badPosition],
  ])('refuses %s', async (_case, change, body) => {
    const reply = await replyOf(await demo.post('/api/user/bindInfo', { ...fields, ...change }))
    expect(reply).toEqual({ status: 400, body })
    // The coordinates are parsed while the argument of `addBindIntent` is built, so a bad one
    // throws before anything is kept.
    expect(sim.state.bindIntents()).toEqual([])
  })
})

describe('POST /api/user/scanQrcodeToAddMaster', () => {
  const addMaster = (networkId: string, account = demo) =>
    account.post('/api/user/scanQrcodeToAddMaster', { networkId }).then(replyOf)

  it('binds an NB-IoT alarm by its IMEI, once', async () => {
    // Fifteen digits are taken as an IMEI, which becomes both the DeviceId and the Mac; the
    // product comes from `imeiPid` in the catalog.
    expect(await addMaster('860123456789012')).toEqual({ status: 200, body: '' })
    const alarm = (await deviceList(demo)).find((d) => d.DeviceId === '860123456789012')
    expect(alarm).toMatchObject({ Master: DEMO_UUID, Product: { Pid: DEMO_PID.nbAlarm } })
    expect(await addMaster('860123456789012')).toEqual({ status: 406, body: DEVICE_REFUSAL.bound })
    expect((await addMaster('860123456789012', otherAccount(sim))).status).toBe(406)
  })

  it('binds an IMEI as the product the catalog names', async () => {
    changeCatalog(sim, (catalog) => (catalog.imeiPid = DEMO_PID.gasAlarm))
    expect(await addMaster('860123456789013')).toEqual({ status: 200, body: '' })
    expect(sim.state.device('860123456789013')?.product.Pid).toBe(DEMO_PID.gasAlarm)
  })

  it("binds another maker's device by the product id and code in its network id", async () => {
    // Everything after `#AGL` is the code, slashes and query included. The DeviceId is `TP` plus
    // the first ten hex digits of the code's SHA-256, so the test finds the device by its product;
    // the same code gives the same id again, hence the 406 below.
    const networkId = `THIRD#${DEMO_PID.thirdPartyAlarm}#AGLhttp://partner.example/d?sn=6401`
    expect((await addMaster(networkId)).status).toBe(200)
    const added = (await deviceList(demo)).filter((d) => d.Product.Pid === DEMO_PID.thirdPartyAlarm)
    expect(added).toHaveLength(1)
    expect((await addMaster(networkId)).status).toBe(406)
  })

  // `4e56ffffff` has the ten hex digits the form asks for, so that row gets past the parsing and
  // fails in the catalog lookup.
  it.each([
    ['an IMEI of 14 digits', '86012345678901', DEVICE_REFUSAL.badNetworkId],
    ['text that is neither', 'hello', DEVICE_REFUSAL.badNetworkId],
    ['an unknown product', 'THIRD#4e56ffffff#AGLsn1', DEVICE_REFUSAL.noProduct],
  ])('refuses %s with 400', async (_case, networkId, body) => {
    expect(await addMaster(networkId)).toEqual({ status: 400, body })
    expect(await ids(demo)).toEqual(demoIds)
  })
})

describe('POST /api/device/location/updateDevLocation', () => {
  // `change` is spread last, so a row can replace any field, even `uid`, which otherwise matches
  // the sender as the route demands.
  const upload = (mac: string, change: Record<string, string> = {}, account = demo) =>
    account
      .post('/api/device/location/updateDevLocation', {
        mac,
        uid: account.uuid,
        lon: '120.1551',
        lat: '30.2741',
        ...change,
      })
      .then(replyOf)

  const locationOf = (deviceId: string) => sim.api.locations.get(deviceId)

  // The table is built while the file loads, before a simulator exists, so names and ids are
  // functions. `named` runs first and may bind the device; `deviceId` is read after the upload,
  // which lets the last row take the demo user's newest device.
  it.each<[string, () => Promise<string>, () => string]>([
    ['its Mac', async () => 'A4C1385E1001', () => DEMO_DEVICE_ID.waterHeater],
    ['its DeviceId', async () => DEMO_DEVICE_ID.boiler, () => DEMO_DEVICE_ID.boiler],
    [
      'the IMEI it was bound by',
      async () => {
        await demo.post('/api/user/scanQrcodeToAddMaster', { networkId: '860123456789012' })
        return '860123456789012'
      },
      () => '860123456789012',
    ],
    [
      "another maker's code it was bound by",
      async () => {
        // The upload sends the full network id, and the handler derives the DeviceId from it the
        // same way as at binding, so both name one device.
        const networkId = `THIRD#${DEMO_PID.thirdPartyAlarm}#AGLsn-6401`
        await demo.post('/api/user/scanQrcodeToAddMaster', { networkId })
        return networkId
      },
      () => sim.state.devicesOf(DEMO_UUID).at(-1)?.deviceId ?? '',
    ],
  ])('keeps the position of a device named by %s', async (_case, named, deviceId) => {
    const mac = await named()
    expect(await upload(mac)).toEqual({ status: 200, body: '' })
    expect(locationOf(deviceId())).toEqual({
      uid: DEMO_UUID,
      lat: 30.2741,
      lon: 120.1551,
      time: expect.any(Number) as number,
    })
  })

  it('takes the position from a user the device was shared with, and forgets it on unbind', async () => {
    const other = otherAccount(sim)
    sim.state.device(DEMO_DEVICE_ID.boiler)?.addGuest(other.uuid)
    expect((await upload(DEMO_DEVICE_ID.boiler, {}, other)).status).toBe(200)
    // The record names the user who uploaded the position, not the owner.
    expect(locationOf(DEMO_DEVICE_ID.boiler)?.uid).toBe(other.uuid)
    // The owner's unbind drops the position along with the device; a guest's unbind would leave
    // both.
    await demo.post('/api/user/unBindDevice', { deviceIds: DEMO_DEVICE_ID.boiler })
    expect(locationOf(DEMO_DEVICE_ID.boiler)).toBeUndefined()
  })

  it.each<[string, string, Record<string, string>, number, string]>([
    ['an unknown device', 'A4C1385EFFFF', {}, 400, API_REFUSAL.noDevice],
    ['a uid of another account', 'A4C1385E1001', { uid: 'nobody' }, 401, AUTH_REFUSAL.mismatch],
    ['a latitude beyond 90', 'A4C1385E1001', { lat: '90.5' }, 400, DEVICE_REFUSAL.badPosition],
    ['no longitude', 'A4C1385E1001', { lon: '' }, 400, DEVICE_REFUSAL.badPosition],
  ])('refuses %s', async (_case, mac, change, status, body) => {
    expect(await upload(mac, change)).toEqual({ status, body })
    expect(locationOf(DEMO_DEVICE_ID.waterHeater)).toBeUndefined()
  })

  it("refuses a device of another account's", async () => {
    const other = otherAccount(sim)
    // The Mac exists, but the handler searches only the devices the sender owns or shares, so the
    // answer is the same as for an unknown one.
    expect(await upload('A4C1385E1001', {}, other)).toEqual({
      status: 400,
      body: API_REFUSAL.noDevice,
    })
  })
})
