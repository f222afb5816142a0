/*
 * Checks how the discovery socket is set up, sends its burst, filters incoming datagrams and
 * stops, all against a fake UDP plugin. The shared setup function initialises the discovery before
 * returning it, so a failure meant for set-up has to be queued on the fake plugin first and passed
 * in. Results are read from the fake's sockets and sent datagrams, from what was handed on, and
 * from the logged texts.
 */
import { describe, expect, it } from 'vitest'
import { FakeUdp } from '../../platform/fake'
import { Base64Util, encodeBase64 } from './Base64Util'
import { discoveryPayload, utf8Encode } from './provisioning'
import { UdpDiscovery } from './UdpDiscovery'

const ANSWER = { ip: '192.168.1.50', port: 48899 }

function setup({ ios = false, udp = new FakeUdp() }: { ios?: boolean; udp?: FakeUdp } = {}) {
  const lines: unknown[] = []
  // Keeps the text alone, without tag or error object, so a case can match a log line by its exact
  // wording.
  const record = (_tag: string, text: unknown) => void lines.push(text)
  const heard: string[] = []
  const discovery = new UdpDiscovery({
    udp,
    isIos: () => ios,
    base64Util: new Base64Util(),
    logger: { info: record, warn: record, error: record },
    onDatagram: (base64Data) => void heard.push(base64Data),
  })
  discovery.initialize()
  // The count must match exactly: the default 1 also fails on a repeated line, and 0 asserts that
  // the line is absent.
  const logged = (text: string, times = 1) => lines.filter((line) => line === text).length === times
  return { udp, discovery, heard, logged }
}

describe('UdpDiscovery', () => {
  it.each([
    ['android', false, undefined, '0.0.0.0', '255.255.255.255'],
    ['ios', true, undefined, '192.168.1.255', '192.168.1.255'],
    ['ios', true, new Error('no network'), '0.0.0.0', '0.0.0.0'],
  ] as const)(
    'on %s (broadcast query error %s) binds %s and sends the burst to %s',
    (_platform, ios, failure, bindIp, target) => {
      const udp = new FakeUdp()
      if (failure) udp.failures.broadcast.push(failure)
      const { discovery, logged } = setup({ ios, udp })
      expect(udp.lastSocket?.bound).toEqual({ ip: bindIp, port: 48899 })
      expect(discovery.sendBurst()).toBe(true)
      expect(udp.sent).toEqual(
        Array(10).fill({ base64Data: discoveryPayload(), addr: { ip: target, port: 48899 } }),
      )
      expect(logged('获取广播地址失败', failure ? 1 : 0)).toBe(true)
    },
  )

  it.each([
    ['a port held by another socket', 'UDP端口已绑定，继续使用现有绑定', null],
    ['any other bind error', 'bind err', new Error('permission denied')],
  ])('goes on after %s, logging "%s"', (_what, text, failure) => {
    const udp = new FakeUdp()
    // With no queued failure, another socket takes the port first, so the discovery's own bind is
    // the one that fails.
    if (failure) udp.failures.bind.push(failure)
    else udp.createSocket().bind('0.0.0.0', 48899)
    const { discovery, heard, logged } = setup({ udp })
    expect(logged(text)).toBe(true)
    expect(discovery.initialized).toBe(true)
    expect(udp.lastSocket?.started).toBe(true)
    udp.lastSocket?.receive('aGk=', ANSWER)
    expect(heard).toEqual(['aGk='])
  })

  it.each([
    ['a send throws', (udp: FakeUdp) => udp.failures.send.push(new Error('unreachable'))],
    ['no socket could be created', (udp: FakeUdp) => udp.failures.create.push(new Error('no'))],
  ])('answers false for the burst when %s, so it is tried again', (_what, breakIt) => {
    const udp = new FakeUdp()
    breakIt(udp)
    const { discovery, logged } = setup({ udp })
    // Without a socket, sendBurst throws inside its own try, so both rows end in the same catch
    // and the same log line.
    expect(discovery.sendBurst()).toBe(false)
    expect(udp.sent).toEqual([])
    expect(logged('UDP发送失败')).toBe(true)
  })

  it('leaves the socket not initialised when it cannot be created or started', () => {
    const udp = new FakeUdp()
    udp.failures.start.push(new Error('busy'))
    const { discovery, logged } = setup({ udp })
    expect(discovery.initialized).toBe(false)
    expect(logged('UDP初始化失败')).toBe(true)
    // The queued start failure is used up by now, so a second initialize on the same object
    // succeeds.
    discovery.initialize()
    expect(discovery.initialized).toBe(true)
  })

  it("hands on the current socket's datagrams, not those of one it replaced", () => {
    const { udp, discovery, heard, logged } = setup()
    const first = udp.lastSocket!
    // A stop that throws leaves the old socket able to deliver, so only the handler's comparison
    // with the current socket can drop its datagram.
    first.stop = () => {
      throw new Error('busy')
    }
    discovery.initialize()
    expect(logged('停止旧UDP失败')).toBe(true)
    const answer = encodeBase64(utf8Encode('192.168.1.50,AABBCC001122'))
    first.receive('b2xk', ANSWER)
    udp.lastSocket?.receive(answer, ANSWER)
    expect(heard).toEqual([answer])
  })

  it('stops the socket once, freeing the port for the next', () => {
    const { udp, discovery, heard, logged } = setup()
    discovery.stop()
    // The second call returns early because the first cleared the initialized flag, hence a single
    // log line below.
    discovery.stop()
    expect(udp.lastSocket?.stopped).toBe(true)
    expect(discovery.initialized).toBe(false)
    expect(logged('停止UDP')).toBe(true)
    expect(udp.receive('aGk=', ANSWER)).toBe(0)
    discovery.initialize()
    expect(udp.sockets).toHaveLength(2)
    expect(udp.lastSocket?.bound).toEqual({ ip: '0.0.0.0', port: 48899 })
    expect(heard).toEqual([])
  })
})
