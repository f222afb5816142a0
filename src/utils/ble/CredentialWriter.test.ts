/*
 * Drives the credential writer against a fake Bluetooth platform. The setup opens the adapter,
 * connects and loads one set of credentials, since the writer does none of the connecting itself.
 * The cases then call it with a run token and compare the recorded writes with fragments built
 * separately, covering the order of the cycle, what moves it on, the size limit and the
 * acknowledgement.
 */
import { describe, expect, it } from 'vitest'
import { BLE_CIPHER_KEY as CIPHER_KEY } from '../../../sim/config'
import { platformFailure } from '../../platform'
import { FakeBle, FakeConsole, FakeRuntime } from '../../platform/fake'
import { BleUtil } from './BleUtil'
import { CredentialWriter } from './CredentialWriter'
import { BleError } from './errors'
import {
  buildSendPacket,
  CHAR_NOTIFY_UUID,
  CHAR_WRITE_UUID,
  SERVICE_UUID,
  utf8Encode,
} from './provisioning'
import { RunToken } from './RunToken'

const DEVICE = 'AA:BB:CC:00:11:22'
const SSID = 'HomeNet-2G'
// 10 + 23 bytes give a packet of 37 bytes: three fragments.
const PWD = 'correct-horse-battery-9'
/**
 * Built by the same provisioning module the writer uses, so a match proves the order and choice of
 * fragments, not the enciphering.
 */
const FRAGMENTS = buildSendPacket(SSID, PWD, CIPHER_KEY)
const TARGET = { deviceId: DEVICE, serviceId: SERVICE_UUID, writeId: CHAR_WRITE_UUID }

/** A writer of the connected appliance's write characteristic, loaded with the credentials. */
async function setup() {
  const ble = new FakeBle()
  ble.addPeripheral({
    device: { deviceId: DEVICE, name: 'NV-BLE-01', RSSI: -52 },
    services: [
      {
        uuid: SERVICE_UUID,
        characteristics: [{ uuid: CHAR_WRITE_UUID }, { uuid: CHAR_NOTIFY_UUID }],
      },
    ],
  })
  await ble.openBluetoothAdapter()
  await ble.createBLEConnection({ deviceId: DEVICE, timeout: 3000 })
  const lines: unknown[][] = []
  const record = (_tag: string, ...values: unknown[]) => void lines.push(values)
  const logger = { info: record, warn: record, error: record, plain: new FakeConsole() }
  const runtime = new FakeRuntime({ platform: 'android' })
  const writer = new CredentialWriter({
    bleUtil: new BleUtil({ ble, runtime, logger }),
    logger,
    cipherKey: CIPHER_KEY,
  })
  // With no fragments loaded, writeNext returns without writing, so a refusal here must show at
  // once.
  expect(writer.load(SSID, PWD)).toBe(true)
  const written = () => ble.writes.map((write) => write.value)
  return { ble, writer, lines, written, run: new RunToken() }
}

describe('CredentialWriter', () => {
  it('writes the fragments in order, one a call, and round again', async () => {
    const { writer, written, lines, run } = await setup()
    // The fourth call has index 3 % 3 = 0 and so repeats fragment 1.
    for (let i = 0; i < 4; i++) await writer.writeNext(TARGET, run)
    expect(written()).toEqual([...FRAGMENTS, FRAGMENTS[0]])
    const sends = lines.filter(([text]) => String(text).startsWith('send packet'))
    expect(sends.map(([text]) => text)).toEqual([
      'send packet 1',
      'send packet 2',
      'send packet 3',
      'send packet 1',
    ])
  })

  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    [
      'fails',
      async ({ ble, writer, run }) => {
        // The rejection leaves writeNext before its count is raised, so the index stays 0.
        ble.failNext('writeBLECharacteristicValue', platformFailure('write:fail', 10008))
        await expect(writer.writeNext(TARGET, run)).rejects.toBeInstanceOf(BleError)
      },
    ],
    [
      'completes after its run has ended',
      async ({ writer }) => {
        const ended = new RunToken()
        const writing = writer.writeNext(TARGET, ended)
        // The write is already under way here. The token is read after the write completes, so the
        // bytes go out but the count stays at 0.
        ended.end()
        await writing
      },
    ],
  ])('writes a fragment again whose write %s', async (_what, writeOnce) => {
    const s = await setup()
    await writeOnce(s)
    // A write that outlives its run still reaches the fake, so the comparison starts after
    // whatever the first attempt left there.
    const before = s.written().length
    await s.writer.writeNext(TARGET, s.run)
    expect(s.written().slice(before)).toEqual([FRAGMENTS[0]])
  })

  it("starts the next run's credentials at fragment 1", async () => {
    const { writer, written, run } = await setup()
    await writer.writeNext(TARGET, run)
    await writer.writeNext(TARGET, run)
    // Three fragments again, so a count carried over would pick the third.
    expect(writer.load('Office-5G', 'another-password-xyz12')).toBe(true)
    await writer.writeNext(TARGET, run)
    const next = buildSendPacket('Office-5G', 'another-password-xyz12', CIPHER_KEY)
    // Guards the premise: 9 + 22 bytes of credentials must give three fragments, as the first set
    // did.
    expect(next).toHaveLength(3)
    expect(written().at(-1)).toEqual(next[0])
  })

  // The packet adds 4 bytes to the credentials: 10 + 241 + 4 = 255, which fills exactly 15
  // payloads of 17 bytes.
  it.each([
    ['takes 251 bytes of credentials, in 15 fragments', 'x'.repeat(241), true],
    ['refuses 252 bytes and keeps the last fragments', 'x'.repeat(242), false],
  ])('%s', async (_what, pwd, taken) => {
    const { writer, written, lines, run } = await setup()
    expect(writer.load(SSID, pwd)).toBe(taken)
    await writer.writeNext(TARGET, run)
    // The count of fragments stands in each header.
    expect(written()[0]?.[1]).toBe(taken ? 15 : FRAGMENTS.length)
    const refusal = lines.find(([text]) => text === '开始配网异常')
    expect(refusal !== undefined).toBe(!taken)
    // Holds for the refusal too, whose log line includes the text of the caught error.
    expect(JSON.stringify(lines)).not.toContain(pwd)
  })

  it('answers "config_ack" in one write, without a fragment header', async () => {
    const { writer, written } = await setup()
    await writer.writeAck(TARGET)
    expect(written()).toEqual([utf8Encode('config_ack')])
  })
})
