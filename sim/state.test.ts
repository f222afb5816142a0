/*
 * Vitest suites for the in-memory state, the snapshot parser and the state file of a running sim.
 * The first suite drives SimState directly and watches what its listeners hear. The second feeds
 * damaged snapshots to parseSnapshot and matches the path named in the error. The third starts
 * whole sims on a file in a temporary folder and reads that file back; those tests share dir and
 * stateFile, which are set anew before each one.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../src/platform/fake/clock'
import {
  DEMO_DEVICE_ID,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  DEMO_UUID,
  demoCatalog,
  demoSnapshot,
} from './fixtures'
import { parseSnapshot } from './snapshot'
import { SimState } from './state'
import { CloudOp } from '../src/utils/cloud/ops'
import { LinkSession } from './link'
import { startTestSim, tempDir, TestLink, writeFiles } from './test/helpers'

describe('SimState', () => {
  it('comes back equal from its own snapshot, through JSON', () => {
    const state = new SimState(demoSnapshot())
    state.device(DEMO_DEVICE_ID.waterHeater)?.applyControl([0, 0])
    state.setOnline(DEMO_DEVICE_ID.gasAlarm, false)
    state.issueToken(DEMO_UUID)
    const copy = new SimState(demoSnapshot())
    // Going through text shows that the snapshot survives in the form a state file stores it.
    copy.load(JSON.parse(JSON.stringify(state.toSnapshot())))
    expect(copy.toSnapshot()).toEqual(state.toSnapshot())
    // Equality alone would also hold if both states had lost the control, so this pins the changed
    // value itself.
    expect(copy.device(DEMO_DEVICE_ID.waterHeater)?.status[1]).toBe(0)
  })

  it('announces a device report and every other change to its listeners', () => {
    const state = new SimState(demoSnapshot())
    const events: string[] = []
    state.subscribe((event) => events.push(event.type))
    state.device(DEMO_DEVICE_ID.boiler)?.applyControl([0, 0])
    state.device(DEMO_DEVICE_ID.boiler)?.setOnline(false)
    // The device is already offline, so this call must stay silent: four calls give three events.
    state.device(DEMO_DEVICE_ID.boiler)?.setOnline(false)
    state.issueToken(DEMO_UUID)
    expect(events).toEqual(['report', 'changed', 'changed'])
  })

  // After an unbind the id is gone, while after a reset it belongs to a new VirtualDevice. The
  // report filter therefore has to compare the device object, not just its id.
  it.each([
    ['unbound', (state: SimState) => state.unbindDevice(DEMO_DEVICE_ID.gatewayHood)],
    ['reset away', (state: SimState) => state.reset()],
  ])('reports no pairing that ends after its gateway was %s', (_case, drop) => {
    const clock = new FakeClock()
    const state = new SimState(demoSnapshot(), undefined, {
      pairing: { next: () => ({ paired: true, delayMs: 500 }), clock },
    })
    const reports: string[] = []
    state.subscribe((event) => {
      if (event.type === 'report') reports.push(event.device.deviceId)
    })
    const start = JSON.stringify({ cmd: 'start', ble: 'QM_09_', pid: 'p1', model: 'M', cid: 5 })
    // Starting the pairing reports once straight away; its end would be a second report, due 500
    // ms later on the fake clock.
    state.device(DEMO_DEVICE_ID.gatewayHood)?.applyControl([91, start])

    drop(state)
    // Reaches the delay exactly, so the pairing does end here. Without this step the test would
    // pass without trying the late report.
    clock.advance(500)

    expect(reports).toEqual([DEMO_DEVICE_ID.gatewayHood])
  })

  it('checks the demo password and issues a new token at each login', () => {
    const state = new SimState(demoSnapshot())
    expect(state.checkPassword(DEMO_MOBILE, 'wrong')).toBeUndefined()
    expect(state.checkPassword(DEMO_MOBILE, DEMO_PASSWORD)?.Uuid).toBe(DEMO_UUID)
    const first = state.issueToken(DEMO_UUID)
    const second = state.issueToken(DEMO_UUID)
    // Sixteen random bytes written as hex give 32 digits.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
    expect(state.user(DEMO_UUID)?.Token).toBe(second)
  })

  it('refuses to load a snapshot without a catalog', () => {
    const state = new SimState(demoSnapshot())
    const { catalog: _catalog, ...old } = state.toSnapshot()
    // load throws before it takes anything over, so a refused snapshot leaves the current state as
    // it was.
    expect(() => state.load(old)).toThrow('catalog: not an object')
  })

  it('reset brings back the start, also after starting from another state', () => {
    const saved = demoSnapshot()
    saved.devices = saved.devices.filter((device) => device.DeviceId !== DEMO_DEVICE_ID.boiler)
    // The first argument is what a reset restores, the second what the state begins with; here
    // only the second lacks the boiler.
    const state = new SimState(demoSnapshot(), saved)
    expect(state.device(DEMO_DEVICE_ID.boiler)).toBeUndefined()
    state.device(DEMO_DEVICE_ID.waterHeater)?.applyControl([0, 0])
    state.reset()
    expect(state.toSnapshot()).toEqual(new SimState(demoSnapshot()).toSnapshot())
  })
})

describe('parseSnapshot', () => {
  // The change edits the snapshot in place and its return value is ignored, which lets the table
  // below use bare assignments and a delete.
  const broken = (change: (snapshot: Record<string, unknown>) => void): unknown => {
    const snapshot = demoSnapshot() as unknown as Record<string, unknown>
    change(snapshot)
    return snapshot
  }
  // The empty fallback only satisfies the type: a change made to it would never reach the
  // snapshot, and the case would fail for lack of an error.
  const firstDevice = (snapshot: Record<string, unknown>): Record<string, unknown> =>
    (snapshot.devices as Record<string, unknown>[])[0] ?? {}
  const catalog = (snapshot: Record<string, unknown>) =>
    snapshot.catalog as Record<string, Record<string, unknown>[] | Record<string, unknown>>

  // The patterns check where parsing stopped as well as that it did. A Status of [0, {}], for
  // example, must fail at index 1, as the 0 before it is a valid entry.
  it.each<[string, unknown, RegExp]>([
    ['not an object', [], /^state: not an object/],
    ['another version', broken((s) => (s.version = 2)), /unsupported version 2/],
    ['no device list', broken((s) => delete s.devices), /^devices: not a list/],
    [
      'a device of an unknown product',
      broken((s) => (firstDevice(s).pid = 'ffffffffff')),
      /devices\[0\]: unknown product/,
    ],
    [
      'a status entry that is a record',
      broken((s) => (firstDevice(s).Status = [0, {}])),
      /devices\[0\]\.Status\[1\]/,
    ],
    [
      'an unknown device kind',
      broken((s) => ((s.catalogue as Record<string, unknown>[])[0]!.kind = 'toaster')),
      /catalogue\[0\]\.kind/,
    ],
    [
      'a catalog listing with a text for its series',
      broken((s) => ((catalog(s).listings as Record<string, unknown>[])[0]!.seriesId = '101')),
      /catalog\.listings\[0\]\.seriesId: not a number/,
    ],
    [
      'a manual that is no text',
      broken((s) => (catalog(s).manuals = { ffffffffff: 7 })),
      /catalog\.manuals\.ffffffffff: not a text/,
    ],
  ])('refuses a state that has %s', (_case, value, reason) => {
    expect(() => parseSnapshot(value)).toThrow(reason)
  })
})

describe('state file', () => {
  let dir: ReturnType<typeof tempDir>
  let stateFile: string
  beforeEach(() => {
    dir = tempDir()
    // The nested folder is not made here, so a sim has to cope with a state file whose folder may
    // not exist yet.
    stateFile = join(dir.path, 'nested', 'state.json')
  })
  afterEach(() => dir.remove())

  it('saves the state at close and loads it at the next start', async () => {
    const first = await startTestSim({ stateFile })
    first.state.device(DEMO_DEVICE_ID.boiler)?.applyControl([1, 50])
    await first.close()

    const second = await startTestSim({ stateFile })
    try {
      // Control 1 with value 50 shows up at status index 12: control numbers and status positions
      // differ.
      expect(second.state.device(DEMO_DEVICE_ID.boiler)?.status[12]).toBe(50)
    } finally {
      // Closes the sim even when an expectation fails, so it is not left running when afterEach
      // removes the folder.
      await second.close()
    }
  })

  it('has a change on disk once it returns, before anything can answer it', async () => {
    const sim = await startTestSim({ stateFile })
    try {
      sim.state.setOnline(DEMO_DEVICE_ID.gasAlarm, false)
      // There is no await between the change and this read, so it passes only if the save is
      // synchronous.
      const saved = parseSnapshot(JSON.parse(readFileSync(stateFile, 'utf8')))
      expect(saved.devices.find((d) => d.DeviceId === DEMO_DEVICE_ID.gasAlarm)?.isOnline).toBe(
        false,
      )
    } finally {
      await sim.close()
    }
  })

  it("has a controlled device's new status on disk before its status push goes out", async () => {
    const sim = await startTestSim({ stateFile })
    const { link } = await TestLink.loggedIn(sim)
    const boiler = sim.state.device(DEMO_DEVICE_ID.boiler)!
    const savedAtPush: unknown[] = []
    // Keeps the real method; calling it by name inside the mock would run the mock again without
    // end.
    const send = LinkSession.prototype.send
    // Patching the prototype also reaches the session that is already logged in. A plain function
    // is needed because an arrow would not receive the session as this.
    vi.spyOn(LinkSession.prototype, 'send').mockImplementation(function (
      this: LinkSession,
      op,
      payload,
    ) {
      if (op === CloudOp.OP_DEVICE_STATUS) {
        // Reads the file before passing the push on, so the recorded value is what was on disk at
        // that moment.
        const saved = parseSnapshot(JSON.parse(readFileSync(stateFile, 'utf8')))
        savedAtPush.push(saved.devices.find((d) => d.DeviceId === boiler.deviceId)?.Status[12])
      }
      return send.call(this, op, payload)
    })
    try {
      const { Model, Series } = boiler.product
      link.send(CloudOp.OP_DEVICE_CTRL, { Id: boiler.deviceId, Model, Series, Status: [1, 50] })
      // The control crosses the link asynchronously, so the check is repeated until the push has
      // been seen.
      await vi.waitFor(() => expect(savedAtPush).toEqual([50]))
    } finally {
      // Without this, later tests would still run the patched send.
      vi.restoreAllMocks()
      await sim.close()
    }
  })

  it('removes at start the temporary files that killed saves left, and nothing else', async () => {
    const folder = dirname(stateFile)
    // Only the state file's name followed by a number and .tmp marks a leftover, whatever it
    // contains. The name without a number and the one built on other.json must both survive.
    writeFiles(folder, {
      'state.json.4711.tmp': '{"half',
      'state.json.12.tmp': '',
      'state.json.tmp': 'kept',
      'other.json.4711.tmp': 'kept',
    })
    const sim = await startTestSim({ stateFile })
    await sim.close()
    // Sorted because the listing order is not guaranteed; state.json is new, written by the sim
    // itself.
    expect(readdirSync(folder).sort()).toEqual([
      'other.json.4711.tmp',
      'state.json',
      'state.json.tmp',
    ])
  })

  it('starts from a file saved without a catalog with the demo catalog, and saves it', async () => {
    const { catalog: _catalog, ...old } = demoSnapshot()
    // Dropping the boiler makes the file differ from the demo state, so its absence later proves
    // the devices came from the file.
    old.devices = old.devices.filter((device) => device.DeviceId !== DEMO_DEVICE_ID.boiler)
    const file = join(dir.path, 'old.json')
    writeFileSync(file, JSON.stringify(old))
    const sim = await startTestSim({ stateFile: file })
    try {
      expect(sim.state.device(DEMO_DEVICE_ID.boiler)).toBeUndefined()
      expect(sim.state.catalog).toEqual(demoCatalog())
    } finally {
      await sim.close()
    }
    const saved = parseSnapshot(JSON.parse(readFileSync(file, 'utf8')))
    expect(saved.catalog).toEqual(demoCatalog())
  })

  // The first text breaks off and fails as JSON; the second parses and has a good version, so the
  // missing users list is what stops it.
  it.each([
    ['not JSON', '{"version": 1,', /is not JSON/],
    ['not a state', '{"version": 1}', /is not a valid state: users: not a list/],
  ])('refuses to start from a file that is %s', async (_case, content, reason) => {
    const file = join(dir.path, 'bad.json')
    writeFileSync(file, content)
    await expect(startTestSim({ stateFile: file })).rejects.toThrow(reason)
  })
})
