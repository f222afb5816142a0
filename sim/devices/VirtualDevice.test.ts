/*
 * Exercises a simulated device through its control entry point and checks both the report it
 * returns and the status it holds afterwards. Ordinary kinds are checked by which status entries a
 * control list writes, which indexes count as changed and which pairs are refused. Gateway cases
 * seed a sub-device list as JSON text inside the status, send commands, then parse the list and
 * sub-device states back out. Timed pairings run on a fake clock, so a late report appears only
 * once the test advances it.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../../src/platform/fake/clock'
import { Faults } from '../faults'
import type { StatusList } from '../records'
import type { CatalogueEntry, DeviceEntry } from './entries'
import { GATEWAY_POINT, type SubDeviceEntry } from '../../src/utils/gateway/points'
import {
  readSubDevices,
  readSubDeviceStates,
  SUB_DEVICE_STATUS_POINT,
  subDeviceListText,
} from './gateway'
import type { DeviceKind } from './kinds'
import { pairingByFaults, type PairingRules } from './pairing'
import { VirtualDevice, type ControlReport } from './VirtualDevice'

/**
 * Builds a device around a fixed entry and product, so a case varies only kind, status, listener
 * and pairing rules. The constructor clones the entry, so the Status array passed in stays as the
 * caller wrote it. With no pairing rules the device falls back to PAIR_AT_ONCE, and a pairing ends
 * inside the same applyControl call.
 */
function device(
  kind: DeviceKind,
  Status: StatusList,
  onReport = vi.fn(),
  pairing?: PairingRules,
): VirtualDevice {
  const catalogue: CatalogueEntry = {
    kind,
    product: {
      Pid: '0000000001',
      Model: 'M1',
      Series: 'S1',
      Name: 'n',
      CategoryName: 'c',
      Type: 't',
      CtrlPageUrl: '',
      Icon: '',
      FirmwareId: '',
      Script: { Content: '', Showonoff: false },
    },
  }
  const entry: DeviceEntry = {
    DeviceId: 'd1',
    owner: 'u1',
    pid: '0000000001',
    Mac: 'm',
    Alias: 'a',
    Version: 'v1',
    DeviceType: 1,
    isOnline: true,
    Status,
  }
  return new VirtualDevice(entry, catalogue, { onReport }, { pairing })
}

describe('VirtualDevice.applyControl', () => {
  // Columns are case name, kind, status before, control list, status after and changed indexes.
  // Keys are control points, not status indexes: for the water heater, [0, 1, 1, 50] sends 1 to
  // point 0 and 50 to point 1, which land in entries 1 and 2. Writing past the end fills the gap
  // with null.
  it.each<[string, DeviceKind, StatusList, unknown[], StatusList, number[]]>([
    [
      'power off: control point 0 writes entry 1',
      'waterHeater',
      [0, 1, 45],
      [0, 0],
      [0, 0, 45],
      [1],
    ],
    ['two pairs in one list', 'waterHeater', [0, 0, 40], [0, 1, 1, 50], [0, 1, 50], [1, 2]],
    ['a value equal to the current one', 'waterHeater', [0, 1, 45], [0, 1], [0, 1, 45], []],
    ['a key sent as a digit text', 'waterHeater', [0, 1, 45], ['1', 38], [0, 1, 38], [2]],
    [
      'a status entry past the end',
      'waterHeater',
      [0, 1],
      [2, 1],
      [0, 1, null, null, null, null, null, 1],
      [7],
    ],
    [
      'hood power and middle fan gear',
      'gatewayHood',
      [0, 0, 1, 0, 0, 0],
      [0, 1, 4, 1],
      [0, 1, 1, 0, 0, 1],
      [1, 5],
    ],
    ['alarm mute at entry 4', 'gasAlarm', [0, 0, 0, 0, 0], [0, 1], [0, 0, 0, 0, 1], [4]],
    [
      'slot-6 sterilizer power: control point 4 writes entry 6, entry 1 stays',
      'sterilizerSlot6',
      [0, 0, 0, 0, 0, 0, 1, 0],
      [4, 0],
      [0, 0, 0, 0, 0, 0, 0, 0],
      [6],
    ],
  ])('%s', (_case, kind, before, list, after, changed) => {
    const report = device(kind, before).applyControl(list)
    expect(report.status).toEqual(after)
    expect(report.changed).toEqual(changed)
    // An unchanged value gives an empty changed list but still counts as taken; only a pair the
    // device refuses lands in ignored.
    expect(report.ignored).toEqual([])
  })

  it.each<[string, unknown[], [unknown, unknown][]]>([
    ['an unknown control point', [0, 0, 40, 1], [[40, 1]]],
    ['a key that is not a whole number', [0, 0, 1.5, 1], [[1.5, 1]]],
    ['a value that is not a number, text or null', [0, 0, 1, { t: 1 }], [[1, { t: 1 }]]],
  ])('takes the other pairs and reports %s as ignored', (_case, list, ignored) => {
    const report = device('waterHeater', [0, 1, 45]).applyControl(list)
    // Each list opens with the valid pair 0, 0, so entry 1 turning 0 shows that a refused pair
    // does not undo or block the others.
    expect(report.status).toEqual([0, 0, 45])
    expect(report.ignored).toEqual(ignored)
  })

  it('drops a last key that has no value', () => {
    // With three items the pair loop runs for index 0 and stops at index 2, because 3 < 3 is
    // false. Key 1 is therefore neither applied nor reported.
    const report = device('waterHeater', [0, 1, 45]).applyControl([0, 0, 1])
    expect(report.status).toEqual([0, 0, 45])
    expect(report.ignored).toEqual([])
  })

  it('takes the boiler whole control array in control-point order', () => {
    const boiler = device(
      'boiler',
      Array.from({ length: 73 }, () => 0),
    )
    // The list counts as a whole array because its length is odd and equals the boiler's number of
    // control points. Each value is 100 plus its point, so a value found in the status names the
    // point that wrote it: 104 in entry 17 came from point 4.
    const array = Array.from({ length: 27 }, (_, point) => 100 + point)
    const { status } = boiler.applyControl(array)
    expect([status[1], status[12], status[14], status[17], status[5]]).toEqual([
      100, 101, 102, 104, 105,
    ])
    expect([status[29], status[45], status[50], status[70], status[71]]).toEqual([
      110, 119, 124, 125, 126,
    ])
    // Fault reset, local temperature and the spare point have no status entry.
    expect(status.filter((value) => value !== 0)).toHaveLength(24)
  })

  it('reads a boiler list of pairs as pairs', () => {
    const { status } = device(
      'boiler',
      Array.from({ length: 73 }, () => 0),
    ).applyControl([1, 48])
    expect(status[12]).toBe(48)
    // This is the telling check. Read as an array, [1, 48] would also put 48 in entry 12, but it
    // would write 1 to entry 1 as well.
    expect(status[1]).toBe(0)
  })

  it('reports after every control, also one that changed nothing', () => {
    const onReport = vi.fn()
    const heater = device('waterHeater', [0, 1, 45], onReport)
    heater.applyControl([0, 1])
    expect(onReport).toHaveBeenCalledWith(
      heater,
      expect.objectContaining({ changed: [], status: [0, 1, 45] }),
    )
  })

  it('hands out copies: a report or record changed later leaves the device alone', () => {
    const heater = device('waterHeater', [0, 1, 45])
    heater.applyControl([0, 0]).status[1] = 9
    heater.toRecord().Status[1] = 9
    expect(heater.status).toEqual([0, 0, 45])
  })
})

describe('gateway data points', () => {
  const subDevices: SubDeviceEntry[] = [
    { deviceId: 's1', categoryName: '54eD5rCU54G2', online: 1, model: 'M', pid: 'p1' },
    { deviceId: 's2', categoryName: '5YiH5pat6ZiA', online: 0, model: 'N', pid: 'p2' },
  ]
  // Covers indexes 0 to 98, so every gateway data point exists. Results start at 0, which makes a
  // later 1 or 2 count as a change.
  const gatewayStatus = (): StatusList => {
    const status: StatusList = Array.from({ length: 99 }, () => 0)
    status[GATEWAY_POINT.BluedevList] = subDeviceListText(subDevices)
    return status
  }

  it('deletes a sub-device and reports 1 at data point 94', () => {
    const { status, changed } = device('gatewayHood', gatewayStatus()).applyControl([93, 's1'])
    expect(readSubDevices(status).map((entry) => entry.deviceId)).toEqual(['s2'])
    expect(status[93]).toBe('s1')
    expect(status[94]).toBe(1)
    // The order follows the writes: the requested id, then the shortened list, then the result.
    expect(changed).toEqual([93, 90, 94])
  })

  it('reports 2 at data point 94 for an id it does not carry, list unchanged', () => {
    const { status } = device('gatewayHood', gatewayStatus()).applyControl([93, 'nope'])
    expect(readSubDevices(status)).toEqual(subDevices)
    expect(status[94]).toBe(2)
  })

  it('keeps the selection text at 95 and answers the query 96 with a report only', () => {
    const selection = JSON.stringify({ deviceId: 's1', categoryName: 'x', pid: 'p1', series: 'S' })
    const gateway = device('gatewayHood', gatewayStatus())
    const report = gateway.applyControl([95, selection, 96, 1])
    expect(report.status[95]).toBe(selection)
    expect(report.status[96]).toBe(0)
    // The query at 96 is accepted without being stored, so it shows up neither here nor in the
    // status.
    expect(report.changed).toEqual([95])
  })

  it('pairs a sub-device on a start command: a new entry at 90 and 1 at 92', () => {
    const start = JSON.stringify({
      cmd: 'start',
      ble: 'QM_09_',
      pid: 'p1',
      model: 'JZ2',
      categoryName: '54eD5rCU54G2',
      cid: 5,
    })
    const { status, changed } = device('gatewayHood', gatewayStatus()).applyControl([91, start])
    // The new id is the pid plus the first free two-digit number, here 01 because s1 and s2 do not
    // clash with it.
    expect(readSubDevices(status).at(-1)).toEqual({
      deviceId: 'p1-01',
      categoryName: '54eD5rCU54G2',
      online: 1,
      model: 'JZ2',
      pid: 'p1',
    })
    expect(status[92]).toBe(1)
    // Point 92 is listed once: it already held 0, so clearing it at the start changes nothing and
    // only the final 1 counts.
    expect(changed).toEqual([91, 90, 92])

    const stop = JSON.stringify({ cmd: 'stop', ble: 'QM_09_', pid: 'p1', model: 'JZ2' })
    const after = device('gatewayHood', status).applyControl([91, stop])
    expect(readSubDevices(after.status)).toHaveLength(3)
  })

  const start = JSON.stringify({
    cmd: 'start',
    ble: 'QM_09_',
    pid: 'p1',
    model: 'JZ2',
    categoryName: 'x',
    cid: 5,
  })
  const stop = JSON.stringify({ cmd: 'stop', ble: 'QM_09_', pid: 'p1', model: 'JZ2' })

  /** A gateway whose pairings end as `paired` says, 500 ms after their start; 92 holds `held`. */
  function slowGateway(paired: boolean, held: number) {
    const clock = new FakeClock()
    const onReport = vi.fn()
    const status = gatewayStatus()
    // A start command clears this entry to 0, which is reported as a change only if it held
    // something else before.
    status[GATEWAY_POINT.LinkStatus] = held
    const rules: PairingRules = { next: () => ({ paired, delayMs: 500 }), clock }
    const gateway = device('gatewayHood', status, onReport, rules)
    // Reads the mock's calls each time it is invoked, so reports sent after a clock advance are
    // included.
    const reports = () => onReport.mock.calls.map(([, report]) => report as ControlReport)
    return { gateway, clock, reports }
  }

  it.each([
    ['pairs', true, 1, 3, [90, 92]],
    ['fails', false, 2, 2, [92]],
  ])(
    '%s 500 ms after the start command, which first sets 92 to 0, in a report of its own',
    (_case, paired, result, listed, changed) => {
      const { gateway, clock, reports } = slowGateway(paired, 1)

      const started = gateway.applyControl([91, start])
      expect(started.status[92]).toBe(0)
      expect(started.changed).toEqual([91, 92])
      // One millisecond short of the delay, the only report is the one applyControl itself sent.
      clock.advance(499)
      expect(reports()).toHaveLength(1)

      clock.advance(1)
      const [, ended] = reports()
      expect(ended?.status[92]).toBe(result)
      // The late report lists just what the ending changed; 91 and the reset of 92 belonged to the
      // first report.
      expect(ended?.changed).toEqual(changed)
      expect(readSubDevices(gateway.status)).toHaveLength(listed)
    },
  )

  it('ends a pairing under way on a stop command and leaves 92 as the start set it', () => {
    const { gateway, clock, reports } = slowGateway(true, 2)
    gateway.applyControl([91, start])

    const stopped = gateway.applyControl([91, stop])
    // Runs well past the 500 ms delay, so a timer that survived the stop would have added a third
    // report and a third sub-device.
    clock.advance(1000)

    expect(stopped.status[92]).toBe(0)
    expect(stopped.changed).toEqual([91])
    expect(reports()).toHaveLength(2)
    expect(readSubDevices(gateway.status)).toEqual(subDevices)
  })

  it('fails the next pairing only, as the fault switch says, then pairs after the chosen delay', () => {
    const faults = new Faults()
    const rules = pairingByFaults(faults, new FakeClock())
    faults.set({ failNextPairingMs: 1500, pairingDelayMs: 4000 })

    // Asking for the next outcome uses up the failure: the switch reads 0 afterwards, and the
    // second call pairs with the 4000 ms delay.
    expect(rules.next()).toEqual({ paired: false, delayMs: 1500 })
    expect(faults.get('failNextPairingMs')).toBe(0)
    expect(rules.next()).toEqual({ paired: true, delayMs: 4000 })
  })

  it('switches the selected sub-device, not its own appliance, while one is selected', () => {
    const selection = JSON.stringify({ deviceId: 's1', categoryName: 'x', pid: 'p1', series: 'S' })
    const gateway = device('gatewayHood', gatewayStatus())
    gateway.applyControl([95, selection])
    const report = gateway.applyControl([0, 1])
    // Point 0 sets entry 1 of the sub-device's own state, which starts as [0, 0]. This works only
    // because s1 is also in the list at 90; an unknown id would leave the control to the hood.
    expect(readSubDeviceStates(report.status)).toEqual({ s1: [0, 1] })
    expect(report.status[1]).toBe(0)
    expect(report.changed).toEqual([SUB_DEVICE_STATUS_POINT])

    // An empty deviceId means nothing is selected, so the same control now reaches the hood's own
    // entry 1.
    gateway.applyControl([
      95,
      JSON.stringify({ deviceId: '', categoryName: '', pid: '', series: '' }),
    ])
    expect(gateway.applyControl([0, 1]).status[1]).toBe(1)
  })

  it('leaves data points 90 to 98 to plain devices', () => {
    const report = device('waterHeater', [0, 1]).applyControl([93, 's1'])
    expect(report.ignored).toEqual([[93, 's1']])
  })
})
