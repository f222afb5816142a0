/*
 * Starts a fresh simulator before each test and talks to it over client WebSockets. Where a
 * message must be dropped or a handler must fail, a good echo frame follows on the same socket;
 * messages are handled in order, so its reply shows that the earlier one has been dealt with. The
 * second group checks which paths and page origins may upgrade at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SimHandle } from '../server'
import { closeSocket, nextMessage, openSocket, startTestSim } from '../test/helpers'
import { decodeFrame, encodeFrame, type LinkFrame } from './frame'

const ECHO_OP = 200
/**
 * No socket here performs the socket login, and without this option LinkServer would refuse the
 * frames with "before socket login".
 */
const OPEN = { beforeLogin: true }

let sim: SimHandle
beforeEach(async () => {
  sim = await startTestSim()
  // Answers with the same op and body, so a reply proves the link still reads frames.
  sim.link.register(
    ECHO_OP,
    (frame, session) => {
      session.sendText(ECHO_OP, frame.body)
    },
    OPEN,
  )
})
// The test that closes the simulator itself makes this a second call, so close() has to tolerate
// being repeated.
afterEach(() => sim.close())

function decoded(bytes: Uint8Array): LinkFrame {
  const result = decodeFrame(bytes)
  if (!result.ok) throw new Error(result.reason)
  return result.frame
}

describe('cloud link endpoint', () => {
  it('dispatches a frame to the handler of its op and sends the reply as a frame', async () => {
    const socket = await openSocket(sim.linkUrl)
    const reply = nextMessage(socket)
    // The body has 12 characters but 18 UTF-8 bytes, as each Chinese character takes three, so a
    // length field counting characters would fail here.
    socket.send(encodeFrame(ECHO_OP, '{"Id":"燃气灶"}'))
    expect(decoded(await reply)).toEqual({ op: ECHO_OP, body: '{"Id":"燃气灶"}' })
    await closeSocket(socket)
  })

  // Each row leaves _onMessage by a different refusal: 3 bytes against a 7-byte header, a length
  // of 9 with one body byte, a non-binary message, and an op with no route.
  it.each<[string, Uint8Array | string]>([
    ['a frame shorter than the header', Uint8Array.from([0, 0, 1])],
    ['a frame whose length field lies', Uint8Array.from([0, 0, ECHO_OP, 0, 0, 0, 9, 0x7b])],
    ['a text message', 'hello'],
    ['a frame of an op without handler', encodeFrame(77, '{}')],
  ])('drops %s and goes on reading', async (_case, bad) => {
    const socket = await openSocket(sim.linkUrl)
    const reply = nextMessage(socket)
    socket.send(bad)
    socket.send(encodeFrame(ECHO_OP, 'after'))
    expect(decoded(await reply).body).toBe('after')
    const [session] = sim.link.sessions
    // Only the echo counts as received, because refused messages return before that counter is
    // raised.
    expect(session).toMatchObject({ dropped: 1, received: 1 })
    await closeSocket(socket)
  })

  // The throw lands in the try block of _run, while the rejection needs the catch attached to the
  // returned promise; without it Node would see an unhandled rejection.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom')
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('keeps the connection when a handler %s', async (_case, handler) => {
    sim.link.register(201, handler, OPEN)
    const socket = await openSocket(sim.linkUrl)
    const reply = nextMessage(socket)
    socket.send(encodeFrame(201))
    socket.send(encodeFrame(ECHO_OP, 'still here'))
    expect(decoded(await reply).body).toBe('still here')
    await closeSocket(socket)
  })

  it('keeps one session per connection', async () => {
    sim.link.register(
      202,
      (frame, session) => {
        // Only the first body is stored, so "other" is later answered with "u1"; a session shared
        // by both sockets would answer "u1" to "u2" as well.
        session.uuid ??= frame.body
        session.sendText(202, session.uuid)
      },
      OPEN,
    )
    const first = await openSocket(sim.linkUrl)
    const second = await openSocket(sim.linkUrl)
    const ask = async (socket: typeof first, body: string): Promise<string> => {
      const reply = nextMessage(socket)
      socket.send(encodeFrame(202, body))
      return decoded(await reply).body
    }
    expect(await ask(first, 'u1')).toBe('u1')
    expect(await ask(second, 'u2')).toBe('u2')
    expect(await ask(first, 'other')).toBe('u1')
    await Promise.all([closeSocket(first), closeSocket(second)])
  })

  it('refuses the upgrade while the refuseLink switch is on', async () => {
    sim.faults.set({ refuseLink: true })
    await expect(openSocket(sim.linkUrl)).rejects.toThrow('upgrade refused: 503')
    sim.faults.set({ refuseLink: false })
    await closeSocket(await openSocket(sim.linkUrl))
  })

  it('drops its connections at close', async () => {
    const socket = await openSocket(sim.linkUrl)
    // Listen before closing, or the event could fire unheard and the wait would never end.
    const closed = new Promise((resolve) => socket.once('close', resolve))
    await sim.close()
    await closed
    // Sessions leave the set in the server socket's close handler, not in terminateAll itself.
    expect(sim.link.sessions.size).toBe(0)
  })
})

describe('other WebSocket paths', () => {
  it('accepts the virtual radio at /radio', async () => {
    const socket = await openSocket(sim.radioUrl)
    expect(sim.radio.sessions).toHaveLength(1)
    await closeSocket(socket)
  })

  // Origins are functions because this table is built while tests are collected, before beforeEach
  // has assigned sim.
  it.each([
    ['the app', () => sim.url],
    ['the dev server', () => 'http://localhost:5173'],
  ])('lets %s open the virtual radio', async (_case, origin) => {
    await closeSocket(await openSocket(sim.radioUrl, { origin: origin() }))
  })

  it.each([
    ['the content host', () => `http://cdn.localhost:${sim.port}`],
    ['another site', () => 'http://elsewhere.example'],
  ])('refuses the virtual radio to a page of %s with 403', async (_case, origin) => {
    await expect(openSocket(sim.radioUrl, { origin: origin() })).rejects.toThrow(
      'upgrade refused: 403',
    )
    expect(sim.radio.sessions).toHaveLength(0)
  })

  it('refuses an upgrade to any other path with 404', async () => {
    await expect(openSocket(`${sim.url.replace('http', 'ws')}/nowhere`)).rejects.toThrow(
      'upgrade refused: 404',
    )
  })
})
