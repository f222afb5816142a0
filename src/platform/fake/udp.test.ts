/*
 * Drives the fake UDP plugin through its sockets and checks what they share through it: held
 * ports, sent datagrams and queued failures. Each test builds its own `FakeUdp`, so no port or
 * failure carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeUdp } from './udp'

const target = { ip: '255.255.255.255', port: 48899 }

describe('FakeUdp', () => {
  it('records the sockets, their binds and what they send', () => {
    const udp = new FakeUdp()
    const socket = udp.createSocket()
    socket.bind('0.0.0.0', 48899)
    socket.start()
    socket.send('c21hcnRsaW5rZmluZA==', target)
    expect(udp.sockets).toEqual([socket])
    expect(socket.bound).toEqual({ ip: '0.0.0.0', port: 48899 })
    expect(udp.sent).toEqual([{ base64Data: 'c21hcnRsaW5rZmluZA==', addr: target }])
  })

  it('refuses a port that a live socket holds, and frees it on stop', () => {
    const udp = new FakeUdp()
    const first = udp.createSocket()
    first.bind('0.0.0.0', 48899)
    const second = udp.createSocket()
    // The clash goes by port number alone, whatever ip is bound. The refused call leaves
    // `second.bound` null, which is why the same socket can bind once `first` stops.
    expect(() => second.bind('0.0.0.0', 48899)).toThrow('Address already in use')
    first.stop()
    expect(() => second.bind('0.0.0.0', 48899)).not.toThrow()
  })

  it('delivers a datagram only to sockets that receive now', () => {
    const udp = new FakeUdp()
    const live = udp.createSocket()
    const idle = udp.createSocket()
    const stopped = udp.createSocket()
    const listeners = [vi.fn(), vi.fn(), vi.fn()]
    ;[live, idle, stopped].forEach((socket, i) => socket.onMessage(listeners[i] ?? vi.fn()))
    live.start()
    stopped.start()
    stopped.stop()
    // Counts the sockets that took the datagram, not the listeners called: `idle` never started
    // and `stopped` has ended, which leaves 1.
    expect(udp.receive('b2s=', { ip: '192.168.1.20', port: 48899 })).toBe(1)
    expect(listeners[0]).toHaveBeenCalledWith('b2s=', { ip: '192.168.1.20', port: 48899 })
    expect(listeners[1]).not.toHaveBeenCalled()
    expect(listeners[2]).not.toHaveBeenCalled()
  })

  it('throws the scripted failures once each, on whichever socket', () => {
    const udp = new FakeUdp()
    udp.failures.broadcast.push(new Error('no network'))
    udp.failures.send.push(new Error('send failed'))
    const socket = udp.createSocket()
    expect(() => socket.getBroadcastAddress()).toThrow('no network')
    // The throw above took the only queued error, so this call reaches the default address.
    expect(socket.getBroadcastAddress()).toBe('192.168.1.255')
    expect(() => socket.send('AA==', target)).toThrow('send failed')
    socket.send('AA==', target)
    // A scripted failure throws before the datagram is recorded, so two attempts leave one entry.
    expect(socket.sent).toHaveLength(1)
  })

  it('cannot send from a stopped socket', () => {
    const socket = new FakeUdp().createSocket()
    socket.stop()
    expect(() => socket.send('AA==', target)).toThrow()
  })
})
