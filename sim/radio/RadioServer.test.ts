/*
 * Runs the phone's Bluetooth and UDP plugins in node against a running simulator, over its radio
 * WebSocket, and checks both ends: what the phone's listeners hear and what the simulated
 * appliance records. Each test gets a fresh simulator without appliances, and the phones it makes
 * are collected for disposal afterwards. Recorders turn listener callbacks into values a test can
 * await. Provisioning follows one path: connect, write the enciphered credentials, wait for the
 * success notification, acknowledge it, then send discovery datagrams so that the appliance is
 * bound to the account whose bind information matches.
 */
import { BLE_CIPHER_KEY as CIPHER_KEY, HOME_WIFI } from '../config'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { BleConnectionState, BleDeviceFound, BleValueChange } from '../../src/platform/ble'
import { BrowserBle } from '../../src/platform/browser/ble'
import { PhoneStore } from '../../src/platform/browser/phone/PhoneStore'
import type { PhoneProfilePatch } from '../../src/platform/browser/phone/profile'
import { BrowserSockets } from '../../src/platform/browser/socket'
import { BrowserUdp } from '../../src/platform/browser/udp'
import type { Clock } from '../../src/platform/clock'
import { FakeClock } from '../../src/platform/fake/clock'
import { RadioLink } from '../../src/platform/radio'
import {
  buildSendPacket,
  CHAR_NOTIFY_UUID,
  CHAR_WRITE_UUID,
  CONFIG_ACK,
  CONFIG_SUCCESS,
  crc8,
  cutFragments,
  discoveryPayload,
  DISCOVERY_REPEAT,
  DISCOVERY_TEXT,
  encipherPacket,
  layoutCredentialPacket,
  SERVICE_UUID,
  UDP_PORT,
  utf8Decode,
  utf8Encode,
} from '../../src/utils/ble/provisioning'
import { CloudOp } from '../../src/utils/cloud/ops'
import { DEMO_PID, DEMO_UUID } from '../fixtures'
import type { SimHandle } from '../server'
import {
  changeCatalog,
  closeSocket,
  nextMessage,
  openSocket,
  postForm,
  postJson,
  startTestSim,
  TestLink,
} from '../test/helpers'
import type { ApplianceOptions, ApplianceView, VirtualAppliance } from './VirtualAppliance'

/** Values a listener got, in order; `waitFor` resolves with the first that fits, seen or to come. */
class Recorder<T> {
  /**
   * Not emptied between waits, so asking twice with the same predicate gives the same old value; a
   * test that wants a later one needs a narrower predicate or a look at the length.
   */
  readonly seen: T[] = []
  /**
   * Requests still open, oldest first. They carry no time-out: if the value fails to come, the
   * test hangs until the runner's own limit ends it.
   */
  private _waiters: { fits: (value: T) => boolean; resolve: (value: T) => void }[] = []

  /**
   * An arrow property rather than a method, so that `found.push` can be passed as a bare listener
   * and still find its recorder through `this`.
   */
  readonly push = (value: T): void => {
    this.seen.push(value)
    // One value settles at most one waiter, the oldest that it fits. Two open waits for the same
    // kind of value therefore need two values to come.
    const waiter = this._waiters.find(({ fits }) => fits(value))
    if (waiter === undefined) return
    this._waiters = this._waiters.filter((other) => other !== waiter)
    waiter.resolve(value)
  }

  /**
   * Searches the past before it queues, with no await in between, so no value can slip through the
   * gap. Without a predicate it gives the first value ever recorded.
   */
  waitFor(fits: (value: T) => boolean = () => true): Promise<T> {
    const seen = this.seen.find(fits)
    if (seen !== undefined) return Promise.resolve(seen)
    return new Promise((resolve) => this._waiters.push({ fits, resolve }))
  }
}

/**
 * A phone's parts share one profile and one radio link. The recorders are subscribed before the
 * test gets the phone, so an event that comes before the test waits for it is kept.
 */
interface TestPhone {
  phone: PhoneStore
  link: RadioLink
  ble: BrowserBle
  udp: BrowserUdp
  found: Recorder<BleDeviceFound>
  states: Recorder<BleConnectionState>
  values: Recorder<BleValueChange>
}

const SSID = 'Norvane-Home'
/**
 * Taken from the simulator's own configuration, because an appliance joins the home network only
 * with the matching password; the failing joins further down use another one.
 */
const PASSWORD = HOME_WIFI.password
const WATER_HEATER_FIRMWARE = 'FW4E560101'

/**
 * Replaced before each test. The helpers read it when they are called, so they work inside a
 * running test and not while the tables of `it.each` are being built.
 */
let sim: SimHandle
/**
 * Filled by `testPhone` and emptied by `beforeEach`; a phone built by other means would have to be
 * disposed by its test.
 */
let phones: TestPhone[]

beforeEach(async () => {
  // Starting empty makes the first appliance's name and address predictable, such as QM_01_0001
  // and A4:C1:38:7A:00:01, which the expectations below rely on.
  sim = await startTestSim({ appliances: [] })
  phones = []
})

afterEach(async () => {
  // The plugins go before the link they talk through, and the simulator closes last. This also
  // runs after a failed test, so a phone left connected does not leak into the next one.
  for (const { link, ble, udp } of phones) {
    ble.dispose()
    udp.dispose()
    link.dispose()
  }
  await sim.close()
})

/** The simulated phone's central and UDP plugin over a radio link to the test's sim, in node. */
function testPhone(patch: PhoneProfilePatch = {}, clock?: Clock): TestPhone {
  const phone = new PhoneStore({ storage: null, search: '' })
  // Applied before the link and the plugins exist, so they start out from the patched profile
  // instead of seeing it as a change.
  phone.set(patch)
  // The socket layer takes its WebSocket class as an option, which lets the `ws` client do the
  // browser's part in node; the cast only bridges the two type declarations.
  const sockets = new BrowserSockets({
    WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
  })
  const link = new RadioLink({ url: sim.radioUrl, sockets, phone })
  // Spreading undefined adds no key, so without a clock the option is absent altogether. A test
  // passes a fake clock when it has to control the connection time-out.
  const ble = new BrowserBle({ phone, link, ...(clock && { clock }) })
  const found = new Recorder<BleDeviceFound>()
  const states = new Recorder<BleConnectionState>()
  const values = new Recorder<BleValueChange>()
  ble.onBluetoothDeviceFound(found.push)
  ble.onBLEConnectionStateChange(states.push)
  ble.onBLECharacteristicValueChange(values.push)
  const testPhone = {
    phone,
    link,
    ble,
    udp: new BrowserUdp({ phone, link }),
    found,
    states,
    values,
  }
  phones.push(testPhone)
  return testPhone
}

/**
 * `slice` copies just the viewed bytes. The `buffer` of a view can be larger than the view: for a
 * 20-byte view into a 60-byte buffer it would hand over all 60 bytes.
 */
function bufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer
}

function textOf(change: BleValueChange): string {
  return utf8Decode(new Uint8Array(change.value))
}

/** Opens the adapter, connects and switches the notifications of the provisioning service on. */
async function connect({ ble }: TestPhone, appliance: VirtualAppliance): Promise<void> {
  const deviceId = appliance.id
  await ble.openBluetoothAdapter()
  await ble.createBLEConnection({ deviceId, timeout: 3000 })
  const { services } = await ble.getBLEDeviceServices({ deviceId })
  // Matches by containment, so a listed id that is longer than the constant is found too. The
  // calls after it use the id just as the service list gave it.
  const serviceId = services.find((service) => service.uuid.includes(SERVICE_UUID))!.uuid
  const { characteristics } = await ble.getBLEDeviceCharacteristics({ deviceId, serviceId })
  // Other characteristics may be listed as well and the order does not matter; these two have to
  // be there.
  expect(characteristics.map((c) => c.uuid)).toEqual(
    expect.arrayContaining([CHAR_WRITE_UUID, CHAR_NOTIFY_UUID]),
  )
  // Comes before any credentials are written, because the appliance answers them by a notification
  // on this characteristic.
  await ble.notifyBLECharacteristicValueChange({
    deviceId,
    serviceId,
    characteristicId: CHAR_NOTIFY_UUID,
    state: true,
  })
}

async function write({ ble }: TestPhone, appliance: VirtualAppliance, bytes: Uint8Array) {
  await ble.writeBLECharacteristicValue({
    deviceId: appliance.id,
    serviceId: SERVICE_UUID,
    characteristicId: CHAR_WRITE_UUID,
    value: bufferOf(bytes),
  })
}

async function writeAll(phone: TestPhone, appliance: VirtualAppliance, writes: Uint8Array[]) {
  // Each write is awaited before the next starts, so the fragments reach the appliance in the
  // order given.
  for (const bytes of writes) await write(phone, appliance, bytes)
}

/**
 * Compares the whole text, so a notification that merely contains the success message does not
 * count.
 */
const isConfigSuccess = (change: BleValueChange) => textOf(change) === CONFIG_SUCCESS

/** Takes the appliance through Bluetooth onto the phone's Wi-Fi. */
async function provision(phone: TestPhone, appliance: VirtualAppliance) {
  await connect(phone, appliance)
  await writeAll(phone, appliance, buildSendPacket(SSID, PASSWORD, CIPHER_KEY))
  // The acknowledgement belongs after the success notification; this wait keeps the two in order.
  await phone.values.waitFor(isConfigSuccess)
  await write(phone, appliance, utf8Encode(CONFIG_ACK))
  // The appliance ends the connection itself after the acknowledgement. The recorder remembers
  // earlier disconnections, so on a phone that has already lost one this wait would return at
  // once: use it on a phone without an earlier drop.
  await phone.states.waitFor(({ connected }) => !connected)
}

/**
 * Broadcasts the discovery text from a socket bound to `UDP_PORT` and returns straight after
 * sending, so callers have to wait on the recorder or sync the link before they count answers. The
 * socket stays bound, which means that a second call for the same phone would throw because the
 * port is taken.
 */
function discover(udp: BrowserUdp, target = '255.255.255.255') {
  const socket = udp.createSocket()
  socket.bind('0.0.0.0', UDP_PORT)
  socket.start()
  const answers = new Recorder<string>()
  socket.onMessage((base64Data) => answers.push(Buffer.from(base64Data, 'base64').toString()))
  for (let i = 0; i < DISCOVERY_REPEAT; i++)
    socket.send(discoveryPayload(), { ip: target, port: UDP_PORT })
  return answers
}

/**
 * Posts the account's half of a binding: the product, the firmware and the Wi-Fi name in Base64.
 * An appliance that joins a network of another name finds no match and stays without an owner,
 * which some tests bring about through `ssid`.
 */
async function postBindInfo(login: { User: { Uuid: string; Token: string } }, ssid = SSID) {
  const res = await postForm(
    sim,
    '/api/user/bindInfo',
    {
      uuid: login.User.Uuid,
      token: login.User.Token,
      pid: DEMO_PID.waterHeater,
      firmwareId: WATER_HEATER_FIRMWARE,
      ssid: Buffer.from(ssid).toString('base64'),
      lat: '30.27',
      lon: '120.15',
    },
    { authorization: `Bearer ${login.User.Token}` },
  )
  expect(res.status).toBe(200)
}

describe('the Bluetooth LE central over the radio', () => {
  it('reports the appliances in range by name, local name and MAC data, also one added later', async () => {
    const heater = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater })
    const t = testPhone()
    await t.ble.openBluetoothAdapter()
    await t.ble.startBluetoothDevicesDiscovery({ allowDuplicatesKey: false, interval: 0 })
    const [first] = (await t.found.waitFor()).devices
    expect(first).toMatchObject({
      deviceId: heater.id,
      name: 'QM_01_0001',
      localName: 'QM_01_0001',
    })
    // The advertised data is the bare MAC address, its twelve hex digits packed into six bytes.
    expect(new Uint8Array(first!.advertisData!)).toEqual(
      new Uint8Array(Buffer.from(heater.mac, 'hex')),
    )

    const boiler = sim.radio.addAppliance({ pid: DEMO_PID.boiler, localName: '' })
    // The heater's report is still in the recorder, so the predicate has to single out the
    // boiler's.
    const [later] = (await t.found.waitFor(({ devices }) => devices[0]?.deviceId === boiler.id))
      .devices
    expect(later).not.toHaveProperty('localName')
    expect(later!.name).toMatch(/^QM_03_/)
    const { devices } = await t.ble.getBluetoothDevices()
    expect(devices.map((device) => device.deviceId)).toEqual([heater.id, boiler.id])
    // Duplicates were declined when the search started: two appliances make two reports, although
    // the search goes on throughout.
    expect(t.found.seen).toHaveLength(2)
  })

  it("names an appliance by its product's Bluetooth prefix in the state's catalog", () => {
    // The prefix is changed before the appliance is added. The name then joins it to the last four
    // digits of the MAC: NV_WH_ and A4C138001234 give NV_WH_1234.
    changeCatalog(sim, (catalog) => {
      const heater = catalog.listings.find(({ pid }) => pid === DEMO_PID.waterHeater)
      if (heater) heater.BtPrefix = 'NV_WH_'
    })
    const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater, mac: 'A4C138001234' })
    expect(appliance.name).toBe('NV_WH_1234')
  })

  // The address that the first appliance added to an empty radio gets. The rows can name it in
  // advance because each of their tests adds a single appliance to a fresh simulator.
  const deviceId = 'A4:C1:38:7A:00:01'
  const onService = { deviceId, serviceId: SERVICE_UUID }
  // Rows state only what departs from the usual setting, which is an open adapter, no connection
  // and an appliance without a fault. `open: false` leaves the adapter closed and `connected:
  // true` connects first, so that the call in `act` is the one that fails.
  it.each([
    {
      name: 'off Android and iOS',
      patch: { os: 'other' },
      open: false,
      act: (t: TestPhone) => t.ble.openBluetoothAdapter(),
      errMsg: 'openBluetoothAdapter:fail bluetooth not available',
      errCode: 10001,
    },
    {
      name: 'with Bluetooth switched off',
      patch: { bluetoothOn: false },
      open: false,
      act: (t: TestPhone) => t.ble.openBluetoothAdapter(),
      errMsg: 'openBluetoothAdapter:fail not available',
      errCode: 10001,
    },
    {
      name: 'before the adapter is open',
      open: false,
      act: (t: TestPhone) =>
        t.ble.startBluetoothDevicesDiscovery({ allowDuplicatesKey: false, interval: 0 }),
      errMsg: 'startBluetoothDevicesDiscovery:fail not init',
      errCode: 10000,
    },
    {
      name: 'for a device out of reach',
      act: (t: TestPhone) =>
        t.ble.createBLEConnection({ deviceId: 'A4:C1:38:00:00:00', timeout: 3000 }),
      errMsg: 'createBLEConnection:fail no device',
      errCode: 10002,
    },
    {
      name: 'for an appliance that refuses connections',
      fault: 'refuseConnect' as const,
      act: (t: TestPhone) => t.ble.createBLEConnection({ deviceId, timeout: 3000 }),
      errMsg: 'createBLEConnection:fail connection fail',
      errCode: 10003,
    },
    {
      name: 'without a connection',
      act: (t: TestPhone) => t.ble.getBLEDeviceServices({ deviceId }),
      errMsg: 'getBLEDeviceServices:fail no connection',
      errCode: 10006,
    },
    {
      name: 'for a service it lacks',
      connected: true,
      act: (t: TestPhone) =>
        t.ble.getBLEDeviceCharacteristics({
          deviceId,
          serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB',
        }),
      errMsg: 'getBLEDeviceCharacteristics:fail no service',
      errCode: 10004,
    },
    {
      name: 'for a characteristic it lacks',
      connected: true,
      // The service is one the appliance has, so the failure can come only from the
      // characteristic.
      act: (t: TestPhone) =>
        t.ble.notifyBLECharacteristicValueChange({
          ...onService,
          characteristicId: '0000FEC9-0000-1000-8000-00805F9B34FB',
          state: true,
        }),
      errMsg: 'notifyBLECharacteristicValueChange:fail no characteristic',
      errCode: 10005,
    },
    {
      name: 'for notifications of the write characteristic',
      connected: true,
      // This characteristic exists, unlike the one in the row before, so the refusal concerns what
      // it supports and carries 10007 instead of 10005.
      act: (t: TestPhone) =>
        t.ble.notifyBLECharacteristicValueChange({
          ...onService,
          characteristicId: CHAR_WRITE_UUID,
          state: true,
        }),
      errMsg: 'notifyBLECharacteristicValueChange:fail property not support',
      errCode: 10007,
    },
    {
      name: 'for a write longer than the MTU allows',
      connected: true,
      // Bluetooth LE's default MTU of 23 bytes leaves 20 for the value after a 3-byte header, so
      // 21 is one byte too many.
      act: (t: TestPhone) =>
        t.ble.writeBLECharacteristicValue({
          ...onService,
          characteristicId: CHAR_WRITE_UUID,
          value: new ArrayBuffer(21),
        }),
      errMsg: 'writeBLECharacteristicValue:fail value of 21 bytes exceeds the MTU',
      errCode: 10008,
    },
  ])('fails with the platform code $errCode $name', async (row) => {
    sim.radio.addAppliance({ pid: DEMO_PID.waterHeater, fault: row.fault ?? 'none' })
    const t = testPhone(row.patch as PhoneProfilePatch)
    if (row.open !== false) await t.ble.openBluetoothAdapter()
    if (row.connected) await t.ble.createBLEConnection({ deviceId, timeout: 3000 })
    // The rejection is compared as a whole, message and code together, since an app may look at
    // either.
    await expect(row.act(t)).rejects.toEqual({ errMsg: row.errMsg, errCode: row.errCode })
  })

  it("gives up a connection the appliance never answers at the phone's time-out, with 10012", async () => {
    // With a fake clock the 3000 ms pass only when the test advances them, so the limit can be
    // checked to the millisecond.
    const clock = new FakeClock()
    const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater, fault: 'noConnect' })
    const t = testPhone({}, clock)
    await t.ble.openBluetoothAdapter()
    let outcome: unknown
    // Not awaited, because it stays open until the clock moves. Success and failure both land in
    // `outcome`, so undefined means that the call is still pending.
    t.ble.createBLEConnection({ deviceId: appliance.id, timeout: 3000 }).then(
      (ok) => (outcome = ok),
      (failure: unknown) => (outcome = failure),
    )
    // Lets the request get under way before time moves; a timer started after the advance would
    // count its 3000 ms from a later point.
    await t.link.sync()
    // One millisecond short of the limit, so the call must still be open; the single millisecond
    // added below completes 3000.
    clock.advance(2999)
    await t.link.sync()
    expect(outcome).toBeUndefined()

    clock.advance(1)
    await t.link.sync()
    expect(outcome).toEqual({ errMsg: 'createBLEConnection:fail time out', errCode: 10012 })
    // Giving up on the phone's side has to release the appliance as well, or it would stay taken
    // by a connection nobody holds.
    expect(appliance.link).toBeNull()
  })

  it('drops the connections when the phone switches Bluetooth off', async () => {
    const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater })
    const t = testPhone()
    await connect(t, appliance)

    // Changing the profile is all the test does; no call closes the connection or the adapter.
    t.phone.set({ bluetoothOn: false })
    expect(await t.states.waitFor(({ connected }) => !connected)).toEqual({
      deviceId: appliance.id,
      connected: false,
    })
    await expect(t.ble.getBluetoothAdapterState()).resolves.toMatchObject({ available: false })
    // With the adapter off, the code is 10001 and not the 10006 of a missing connection, although
    // the connection is gone too: the adapter's state takes precedence.
    await expect(t.ble.getBLEDeviceServices({ deviceId: appliance.id })).rejects.toMatchObject({
      errCode: 10001,
    })
    expect(appliance.link).toBeNull()
  })

  it('fails the call under way with 10008 when the radio link is lost, and restores the adapter', async () => {
    const stuck = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater, fault: 'noConnect' })
    const fine = sim.radio.addAppliance({ pid: DEMO_PID.boiler })
    const t = testPhone()
    await t.ble.openBluetoothAdapter()
    await t.ble.createBLEConnection({ deviceId: fine.id, timeout: 3000 })
    // Left pending on purpose: the appliance does not answer, so awaiting it here would run into
    // the time-out.
    const pending = t.ble.createBLEConnection({ deviceId: stuck.id, timeout: 3000 })
    // Makes sure that the request has gone out before the links are cut, so that it is a call
    // under way which fails.
    await t.link.sync()

    sim.radio.terminateAll()
    await expect(pending).rejects.toEqual({
      errMsg: 'createBLEConnection:fail radio link lost',
      errCode: 10008,
    })
    // Only the appliance that was connected reports a drop; the pending one had no connection to
    // lose.
    expect(await t.states.waitFor(({ connected }) => !connected)).toEqual({
      deviceId: fine.id,
      connected: false,
    })
    // A new link to the radio, with the adapter open again, without the app opening it.
    await expect(t.ble.getBluetoothAdapterState()).resolves.toMatchObject({ available: true })
    // Sessions count from 1, so the second is the one made after the cut.
    expect(sim.radio.session(2)?.adapterOpen).toBe(true)
  })
})

describe('an appliance waiting to be provisioned', () => {
  it('takes the credentials, leaves Bluetooth on "config_ack", answers "smartlinkfind" and is bound', async () => {
    // The account's side is set up first: a logged-in cloud link to hear of the binding, and bind
    // information for the same Wi-Fi name that the phone gives the appliance.
    const { link: cloudLink, login } = await TestLink.loggedIn(sim)
    await postBindInfo(login)
    const appliance = sim.radio.addAppliance({
      pid: DEMO_PID.waterHeater,
      DeviceId: 'WH2025000099',
    })
    const t = testPhone()

    await connect(t, appliance)
    await writeAll(t, appliance, buildSendPacket(SSID, PASSWORD, CIPHER_KEY))
    const notified = await t.values.waitFor(isConfigSuccess)
    // The notification must come from this appliance and on the characteristic that was switched
    // on, not merely carry the right text.
    expect(notified).toMatchObject({ deviceId: appliance.id, characteristicId: CHAR_NOTIFY_UUID })
    expect(appliance.credentials).toEqual({ ssid: SSID, pwd: PASSWORD })

    await write(t, appliance, utf8Encode(CONFIG_ACK))
    await t.states.waitFor(({ connected }) => !connected)
    expect(appliance.phase).toBe('onNetwork')
    expect(appliance.advertising).toBe(false)

    const answers = discover(t.udp)
    // The binding reaches the app as a message on its cloud link, set off by the datagrams just
    // sent over UDP.
    const bind = await cloudLink.nextJson()
    expect(bind.op).toBe(CloudOp.OP_DEVICE_BIND)
    expect(bind.body).toMatchObject({
      DeviceId: 'WH2025000099',
      Mac: appliance.mac,
      isOnline: true,
    })
    expect(sim.state.device('WH2025000099')?.owner).toBe(DEMO_UUID)
    // An answer holds the appliance's address on the home network, its MAC and its Bluetooth name,
    // joined by commas.
    expect(await answers.waitFor()).toBe(`192.168.1.100,${appliance.mac},${appliance.name}`)
    // The wait above returns with the first answer; this lets the others arrive before they are
    // counted.
    await t.link.sync()
    expect(answers.seen).toHaveLength(DISCOVERY_REPEAT)
    // Every datagram is answered but only one binding is announced: after the first `nextJson` no
    // further message is waiting.
    expect(cloudLink.backlog).toBe(0)
    await cloudLink.close()
  })

  it.each([
    ['a wrong password', SSID, 'not-the-password'],
    ['a network that is not around', 'Cafe', PASSWORD],
  ])(
    'with %s takes the credentials but fails to join: it advertises again and is never bound',
    async (_name, ssid, password) => {
      const { link: cloudLink, login } = await TestLink.loggedIn(sim)
      // The bind information names the very network the appliance is told to join, so a missing
      // match cannot be why it stays unbound.
      await postBindInfo(login, ssid)
      const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater })
      const t = testPhone()

      await connect(t, appliance)
      await writeAll(t, appliance, buildSendPacket(ssid, password, CIPHER_KEY))
      // Success is notified even for these credentials: it says that the packet was received and
      // understood, while the join is tried only after the acknowledgement.
      await t.values.waitFor(isConfigSuccess)
      await write(t, appliance, utf8Encode(CONFIG_ACK))
      await t.states.waitFor(({ connected }) => !connected)

      // The failed join shows as a count and a return to the waiting phase, from which the
      // appliance can be provisioned again.
      expect(appliance.view()).toMatchObject({ phase: 'waiting', failedJoins: 1, ip: null })
      expect(appliance.advertising).toBe(true)
      const answers = discover(t.udp)
      // Without this an empty list would prove nothing, since answers could still be on their way.
      await t.link.sync()
      expect(answers.seen).toEqual([])
      expect(appliance.owner).toBeNull()
      await cloudLink.close()
    },
  )

  it('refuses a packet whose CRC is wrong without answering, and takes a good one after', async () => {
    const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater })
    const t = testPhone()
    const clear = layoutCredentialPacket(SSID, PASSWORD)
    // The last byte is the CRC over all bytes before it. Flipping its lowest bit makes it wrong
    // whatever its value: 0x5A, say, would become 0x5B.
    clear[clear.length - 1] = crc8(clear.subarray(0, clear.length - 1)) ^ 0x01

    await connect(t, appliance)
    // The CRC is spoilt before enciphering, so the packet still deciphers properly and the check
    // of the CRC is what turns it down.
    await writeAll(t, appliance, cutFragments(encipherPacket(clear, CIPHER_KEY)))
    await t.link.sync()
    expect(t.values.seen).toEqual([])
    expect(appliance).toMatchObject({ phase: 'waiting', credentials: null })
    expect(appliance.refusals).toEqual([{ reason: 'BAD_CRC' }])

    // Written over the same connection: a refused packet neither drops the link nor leaves
    // fragments behind that would spoil the next one.
    await writeAll(t, appliance, buildSendPacket(SSID, PASSWORD, CIPHER_KEY))
    await t.values.waitFor(isConfigSuccess)
    // The credentials are accepted but `CONFIG_ACK` has not been written, so the appliance stops
    // at this step between waiting and joining.
    expect(appliance.phase).toBe('confirming')
  })

  it('completes a packet whose cycle resumes mid-way on a new connection', async () => {
    const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater })
    const t = testPhone()
    const [one, two] = buildSendPacket(SSID, PASSWORD, CIPHER_KEY)
    await connect(t, appliance)
    await write(t, appliance, one!)
    // The appliance's end drops the link here, after one fragment, so the packet is left
    // incomplete.
    appliance.dropLink()
    await t.states.waitFor(({ connected }) => !connected)

    // Opens the adapter a second time as part of `connect`, which an adapter that is already open
    // accepts.
    await connect(t, appliance)
    // Begins with the second fragment and wraps round to the first, so both travel over the new
    // connection whether or not the one written before the drop still counts.
    await writeAll(t, appliance, [two!, one!])
    await t.values.waitFor(isConfigSuccess)
  })

  it.each<{
    name: string
    options: Partial<ApplianceOptions>
    connected: boolean
    refusals: unknown[]
  }>([
    { name: 'the fault noAnswer', options: { fault: 'noAnswer' }, connected: true, refusals: [] },
    {
      name: 'the fault refuse',
      options: { fault: 'refuse' },
      connected: true,
      refusals: [{ reason: 'FAULT' }],
    },
    { name: 'the fault dropLink', options: { fault: 'dropLink' }, connected: false, refusals: [] },
    {
      name: 'firmware of another cipher key',
      options: { cipherKey: 'AnotherKey123456' },
      connected: true,
      refusals: [{ reason: expect.stringMatching(/^BAD_/) }],
    },
  ])('with $name never notifies "config_success"', async ({ options, ...expected }) => {
    const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater, ...options })
    const t = testPhone()
    await connect(t, appliance)
    await writeAll(t, appliance, buildSendPacket(SSID, PASSWORD, CIPHER_KEY))
    // Gives an unwanted notification time to arrive before its absence is checked.
    await t.link.sync()
    expect(t.values.seen).toEqual([])
    // With another cipher key the packet deciphers to garbage, and which check trips first depends
    // on the bytes; that row therefore accepts any reason that starts with BAD_.
    expect(appliance.refusals).toEqual(expected.refusals)
    // Silence and a lost link are told apart: the appliance keeps the connection in every row but
    // that of `dropLink`.
    expect(appliance.link !== null).toBe(expected.connected)
    expect(appliance.phase).toBe('waiting')
  })

  it.each([
    { name: 'a phone on mobile data', patch: { network: '4g' }, target: undefined, bound: false },
    {
      name: 'a phone on another Wi-Fi',
      patch: { wifiName: 'Cafe' },
      target: undefined,
      bound: false,
    },
    { name: '0.0.0.0', patch: {}, target: '0.0.0.0', bound: false },
    { name: 'the home network broadcast address', patch: {}, target: '192.168.1.255', bound: true },
  ])('binds after "smartlinkfind" to $name: $bound', async ({ patch, target, bound }) => {
    const { link: cloudLink, login } = await TestLink.loggedIn(sim)
    await postBindInfo(login)
    const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater })
    const t = testPhone()
    await provision(t, appliance)

    // The phone changes networks after provisioning, so the appliance is on the home network in
    // every row and only the reach of the datagrams differs.
    t.phone.set(patch as PhoneProfilePatch)
    const answers = discover(t.udp, target)
    await t.link.sync()
    expect(appliance.owner).toBe(bound ? DEMO_UUID : null)
    expect(answers.seen).toHaveLength(bound ? DISCOVERY_REPEAT : 0)
    // The radio records what a phone sends even when it reaches no appliance, which shows that the
    // datagrams did leave the phone in the rows that stay unbound.
    expect(sim.radio.datagrams).toHaveLength(DISCOVERY_REPEAT)
    await cloudLink.close()
  })

  it('reaches the cloud unbound without matching bind information, and binds once it comes', async () => {
    const { link: cloudLink, login } = await TestLink.loggedIn(sim)
    // The appliance will join the home network, so bind information for another name cannot match.
    await postBindInfo(login, 'Other-Net')
    const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater })
    const t = testPhone()
    await provision(t, appliance)

    discover(t.udp)
    await t.link.sync()
    // Being online does not depend on an owner: the appliance reaches the cloud and stays there
    // unbound.
    expect(appliance).toMatchObject({ phase: 'online', owner: null })

    await postBindInfo(login)
    // Sent from a new, unbound socket, because `discover` left its own socket on `UDP_PORT` and
    // binding that port again would throw. A single datagram is enough to try the binding once
    // more.
    t.udp.createSocket().send(discoveryPayload(), { ip: '255.255.255.255', port: UDP_PORT })
    expect((await cloudLink.nextJson()).op).toBe(CloudOp.OP_DEVICE_BIND)
    expect(appliance.owner).toBe(DEMO_UUID)
    await cloudLink.close()
  })
})

describe('the UDP plugin over the radio', () => {
  it.each([
    {
      name: 'binding a port another socket holds',
      // The first socket is not stopped, so it still holds the port when the second asks for it.
      act: (t: TestPhone) => {
        t.udp.createSocket().bind('0.0.0.0', UDP_PORT)
        t.udp.createSocket().bind('0.0.0.0', UDP_PORT)
      },
      message: 'bind failed: Address already in use',
    },
    {
      name: 'sending on a stopped socket',
      // Stopping is final for sending, even though this socket was neither bound nor started.
      act: (t: TestPhone) => {
        const socket = t.udp.createSocket()
        socket.stop()
        socket.send('AQ==', { ip: '255.255.255.255', port: UDP_PORT })
      },
      message: 'send failed: socket closed',
    },
    {
      name: 'sending without any network',
      patch: { network: 'none' },
      act: (t: TestPhone) =>
        t.udp.createSocket().send('AQ==', { ip: '255.255.255.255', port: UDP_PORT }),
      message: 'send failed: Network is unreachable',
    },
    {
      name: 'asking for the broadcast address off Wi-Fi',
      patch: { network: '4g' },
      act: (t: TestPhone) => t.udp.createSocket().getBroadcastAddress(),
      message: 'getBroadcastAddress failed: no Wi-Fi network',
    },
  ])('throws at once for $name', ({ patch, act, message }) => {
    // The calls throw synchronously, unlike those of the Bluetooth plugin, which reject. The phone
    // is made inside the closure, so no row finds a port held by another.
    expect(() => act(testPhone(patch as PhoneProfilePatch))).toThrow(message)
  })

  it('frees the port at stop and tells the home network broadcast address on Wi-Fi', () => {
    const t = testPhone()
    const first = t.udp.createSocket()
    first.bind('0.0.0.0', UDP_PORT)
    first.stop()
    expect(() => t.udp.createSocket().bind('0.0.0.0', UDP_PORT)).not.toThrow()
    // Asked of the stopped socket on purpose: the address belongs to the phone's Wi-Fi and not to
    // the socket's state.
    expect(first.getBroadcastAddress()).toBe('192.168.1.255')
  })

  it('gives a phone its own broadcasts back from its own address, only while loopBroadcast is on', async () => {
    const t = testPhone()
    const socket = t.udp.createSocket()
    socket.bind('0.0.0.0', UDP_PORT)
    socket.start()
    const heard: { text: string; from: string }[] = []
    socket.onMessage((data, addr) =>
      heard.push({ text: Buffer.from(data, 'base64').toString(), from: addr.ip }),
    )
    const send = (ip: string) => socket.send(discoveryPayload(), { ip, port: UDP_PORT })
    // Sent while the switch has its starting value, off; the empty list after the sync is the
    // baseline for what follows.
    send('255.255.255.255')
    await t.link.sync()
    expect(heard).toEqual([])

    const res = await postJson(sim, '/__sim/radio/switches', { loopBroadcast: true })
    expect(await res.json()).toEqual({ switches: { loopBroadcast: true } })
    send('255.255.255.255')
    send('192.168.1.255')
    // An address of a single host, not a broadcast, so it does not come back: of these three
    // datagrams two are heard.
    send('192.168.1.7')
    await t.link.sync()
    const own = { text: DISCOVERY_TEXT, from: '192.168.1.23' }
    expect(heard).toEqual([own, own])

    // A reset puts the switch back to off while the phone's socket stays open, so the next
    // broadcast adds nothing to the two already heard.
    sim.radio.reset()
    send('255.255.255.255')
    await t.link.sync()
    expect(heard).toHaveLength(2)
  })

  it.each([
    [{ loopBroadcast: 'yes' }, 'loopBroadcast expects a boolean'],
    [{ loopBroadcast: true, echo: true }, 'unknown switch echo'],
  ])('refuses the radio switches %j and sets none', async (body, reason) => {
    const res = await postJson(sim, '/__sim/radio/switches', body)
    expect(res.status).toBe(400)
    expect(await res.text()).toContain(reason)
    // In the second row `loopBroadcast` is valid by itself, yet it stays off: one bad entry
    // refuses the whole body, with nothing half applied.
    expect(sim.radio.switches).toEqual({ loopBroadcast: false })
  })

  it('hands the radio the datagrams as sent, from the bound port', async () => {
    const t = testPhone()
    const socket = t.udp.createSocket()
    // Bound so that the sender's port can be foretold; it appears as `from.port` in the record.
    socket.bind('0.0.0.0', 5000)
    socket.send('aGVsbG8=', { ip: '192.168.1.7', port: 9000 })
    await t.link.sync()
    // The payload is kept both as the Base64 that was sent and as decoded text. No appliance has
    // to live at the target for the datagram to be recorded.
    expect(sim.radio.datagrams).toEqual([
      {
        session: 1,
        from: { ip: '192.168.1.23', port: 5000 },
        to: { ip: '192.168.1.7', port: 9000 },
        data: 'aGVsbG8=',
        text: 'hello',
      },
    ])
  })
})

describe('/__sim/radio', () => {
  // Sends a request to the test-control API and parses the answer as JSON. The type argument is
  // the caller's claim and is not checked at run time. The body is left out when there is none,
  // since `fetch` refuses a GET that carries one.
  async function call<T>(method: string, path: string, body?: unknown) {
    const res = await fetch(`${sim.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    })
    return { status: res.status, body: (await res.json()) as T }
  }

  it('adds an appliance that a phone then finds, changes its fault and takes it away', async () => {
    const added = await call<{ appliance: ApplianceView }>('POST', '/__sim/radio/appliances', {
      pid: DEMO_PID.waterHeater,
      mac: 'a4c1385e3001',
      fault: 'noAnswer',
    })
    // The MAC was given in lower case without colons; the id comes back in upper case with them,
    // and the name ends in its last four digits, 3001.
    expect(added.body.appliance).toMatchObject({
      id: 'A4:C1:38:5E:30:01',
      name: 'QM_01_3001',
      fault: 'noAnswer',
      phase: 'waiting',
    })
    const t = testPhone()
    await t.ble.openBluetoothAdapter()
    await t.ble.startBluetoothDevicesDiscovery({ allowDuplicatesKey: false, interval: 0 })
    // The fault `noAnswer` concerns the credentials, so the appliance is found like any other.
    expect((await t.found.waitFor()).devices[0]?.name).toBe('QM_01_3001')

    const changed = await call<{ appliance: ApplianceView }>('POST', '/__sim/radio/fault', {
      id: 'A4:C1:38:5E:30:01',
      fault: 'none',
    })
    expect(changed.body.appliance.fault).toBe('none')
    const listed = await call<{ sessions: unknown[] }>('GET', '/__sim/radio')
    // The phone has not stopped its search, so its session still shows the adapter open and
    // discovering.
    expect(listed.body.sessions[0]).toMatchObject({ adapterOpen: true, discovering: true })
    expect(await call('DELETE', '/__sim/radio/appliances?id=A4:C1:38:5E:30:01')).toEqual({
      status: 200,
      body: { removed: 1 },
    })
    expect(sim.radio.appliances).toEqual([])
  })

  it.each([
    [{ pid: '0000000000' }, 'unknown product 0000000000'],
    [{ pid: DEMO_PID.waterHeater, fault: 'sulk' }, 'fault expects one of'],
    [{ pid: DEMO_PID.waterHeater, mac: 'A4:C1' }, 'not a MAC address: A4:C1'],
    [{ pid: DEMO_PID.nbAlarm }, 'has no Bluetooth name prefix'],
  ])('refuses to add %j', async (body, reason) => {
    // Uses `fetch` directly because the reason is read as text, while `call` would parse the
    // answer as JSON.
    const res = await fetch(`${sim.url}/__sim/radio/appliances`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(400)
    expect(await res.text()).toContain(reason)
  })

  it('resets to the appliances of the start', async () => {
    // A second simulator, started with its default appliances because the shared one has none.
    // `afterEach` does not know it, hence the `finally` that closes it.
    const demo = await startTestSim()
    try {
      // Emptied first, so that the list after the reset can only come from the reset itself.
      demo.radio.clear()
      const res = await fetch(`${demo.url}/__sim/radio/reset`, { method: 'POST' })
      const { appliances } = (await res.json()) as { appliances: { DeviceId: string }[] }
      expect(appliances.map((appliance) => appliance.DeviceId)).toEqual([
        'WH2025000011',
        'GB2025000012',
      ])
    } finally {
      await demo.close()
    }
  })
})

describe('the radio link', () => {
  it("runs a reply's awaiting code before it hands over the next message, as a browser does", async () => {
    const appliance = sim.radio.addAppliance({ pid: DEMO_PID.waterHeater })
    const t = testPhone()
    await connect(t, appliance)
    await writeAll(t, appliance, buildSendPacket(SSID, PASSWORD, CIPHER_KEY))
    await t.values.waitFor(isConfigSuccess)
    const order: string[] = []
    // Added after `connect`, so the event of connecting is not in the list; the recorder's own
    // listener keeps working beside it.
    t.ble.onBLEConnectionStateChange(() => order.push('dropped'))

    // The appliance leaves Bluetooth right behind its answer to "config_ack".
    await write(t, appliance, utf8Encode(CONFIG_ACK))
    // Runs as the continuation of the awaited write. If the link handed over the next message in
    // the same turn as the reply, 'dropped' would be pushed before this line.
    order.push('written')
    await t.states.waitFor(({ connected }) => !connected)
    expect(order).toEqual(['written', 'dropped'])
  })

  it('answers a malformed request with a refusal that names its id', async () => {
    // A bare socket, because the test needs to send a request that the phone's own plugins would
    // not form.
    const socket = await openSocket(sim.radioUrl)
    // The asterisk is not in the Base64 alphabet, so the value cannot be decoded, while the id is
    // still readable.
    socket.send(JSON.stringify({ type: 'ble.write', id: 5, value: '***' }))
    const reply = JSON.parse(Buffer.from(await nextMessage(socket)).toString()) as unknown
    // The refusal repeats id 5, which lets a sender tell which of its open requests failed.
    expect(reply).toMatchObject({ type: 'reply', id: 5, ok: false })
    await closeSocket(socket)
  })
})
