/*
 * Checks the body of the control frame: its keys and their order, how the clock becomes the
 * Timestamp text, and what is logged. Most cases call the request directly with a hand-made
 * target, while the last goes through a Device, which supplies product and message counter. Frames
 * are read back from the link of the test's own world.
 */
import { describe, expect, it } from 'vitest'
import { deviceRecord, deviceWorld, productRecord } from '../../../test/fixtures'
import { CloudOp } from '../cloud'
import { Device } from './Device'
import { DeviceCtrlRequest } from './DeviceCtrlRequest'

describe('DeviceCtrlRequest', () => {
  it.each([
    [1, ['Id', 'Model', 'Series', 'Mode', 'Timestamp', 'MsgId', 'Status']],
    ['1', ['Id', 'Model', 'Series', 'Mode', 'Timestamp', 'MsgId', 'Status']],
    [undefined, ['Id', 'Model', 'Series', 'Timestamp', 'MsgId', 'Status']],
    [0, ['Id', 'Model', 'Series', 'Timestamp', 'MsgId', 'Status']],
  ])('with mode %j sends the keys %j', async (mode, keys) => {
    const { clock, link, logger } = deviceWorld()
    // 499 ms past the second still rounds down: 1757722000.499 becomes "1757722000".
    clock.advanceTo(1_757_722_000_499)
    const target = { DeviceId: 'd1', Product: { Model: 'JSQ25', Series: 'S1' } }
    await new DeviceCtrlRequest({ cloudManager: link, clock, logger }).request(
      target,
      mode,
      [0, 1],
      42,
    )
    const [frame] = link.sent
    expect(frame?.op).toBe(CloudOp.OP_DEVICE_CTRL)
    // Key order is compared here because toEqual on objects ignores it; Mode has to be absent, not
    // undefined, for modes other than 1 and "1".
    expect(Object.keys(frame?.payload as object)).toEqual(keys)
    expect(frame?.payload).toEqual({
      Id: 'd1',
      Model: 'JSQ25',
      Series: 'S1',
      ...(keys.includes('Mode') && { Mode: 1 }),
      Timestamp: '1757722000',
      MsgId: '42',
      Status: [0, 1],
    })
  })

  it('rounds the time to the nearest second', async () => {
    const { clock, link, logger } = deviceWorld()
    // The tipping point: 1757722000.5 rounds up to 1757722001.
    clock.advanceTo(1_757_722_000_500)
    const target = { DeviceId: 'd1', Product: { Model: '', Series: '' } }
    await new DeviceCtrlRequest({ cloudManager: link, clock, logger }).request(target, 1, [0, 1], 0)
    expect(link.sent[0]?.payload).toMatchObject({ Timestamp: '1757722001' })
  })

  it('logs the control list as JSON and passes the list on unchanged', async () => {
    const { clock, link, logger, logged } = deviceWorld()
    const status = [3, '1', null]
    const target = { DeviceId: 'd1', Product: { Model: '', Series: '' } }
    await new DeviceCtrlRequest({ cloudManager: link, clock, logger }).request(
      target,
      undefined,
      status,
      0,
    )
    expect(logged('DeviceCtrlRequest')).toEqual([['设备控制 status=[3,"1",null]']])
    // toBe asks for the very same array, so a copy of the list would fail.
    expect((link.sent[0]?.payload as { Status: unknown }).Status).toBe(status)
  })

  it('goes out with the device’s product and counter from ctrl', () => {
    const { link, services } = deviceWorld()
    const device = new Device(
      deviceRecord({ DeviceId: 'd9', Product: productRecord({ Model: 'L1', Series: 'B2' }) }),
      services,
    )
    // Not awaited: the frame has to reach the link before ctrl returns, or link.sent would still
    // be empty below.
    void device.ctrl({ mode: 1, status: [0, 1] })
    void device.ctrl({ mode: 1, status: [0, 0] })
    expect(link.sent.map((frame) => frame.payload)).toMatchObject([
      { Id: 'd9', Model: 'L1', Series: 'B2', MsgId: '0', Status: [0, 1] },
      { Id: 'd9', Model: 'L1', Series: 'B2', MsgId: '1', Status: [0, 0] },
    ])
  })
})
