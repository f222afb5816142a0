/*
 * Checks the in-memory storage from both sides: values written through an area are compared with
 * the JSON text at rest, and text planted at rest is read back through `get`.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from './storage'

describe('MemoryStorage', () => {
  it('shows the raw stored form per area', async () => {
    const storage = new MemoryStorage()
    storage.plain.set('n', 1)
    await storage.secure.set('token', 'abc')
    expect(storage.rawEntries('plain')).toEqual({ n: '{"v":1}' })
    expect(storage.rawEntries('secure')).toEqual({ token: '{"v":"abc"}' })
  })

  it('starts from initial values', () => {
    const storage = new MemoryStorage({ plain: { a: [1] }, secure: { b: { c: true } } })
    expect(storage.plain.get('a')).toEqual([1])
    expect(storage.secure.get('b')).toEqual({ c: true })
    expect(storage.plain.keys()).toEqual(['a'])
  })

  it('reads a planted corrupt entry as absent', () => {
    const storage = new MemoryStorage()
    storage.plain.raw.set('bad', '{oops')
    // This one parses, but 3 is no object holding `v`, so the shape check turns it down, not the
    // catch.
    storage.plain.raw.set('bare', '3')
    expect(storage.plain.get('bad')).toBeUndefined()
    expect(storage.plain.get('bare')).toBeUndefined()
  })
})
