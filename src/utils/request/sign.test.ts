import { describe, expect, it } from 'vitest'
import { hourStamp, sha256Hex, userSign } from './sign'

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    // 55 and 56 bytes: the length still fits the first block, or needs a second one.
    ['a'.repeat(55), '9f4390f8d30c2dd92ec9f095b65e2b9ae9b0a925a5258e241c9f1e910f734318'],
    ['a'.repeat(56), 'b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a'],
    ['燃气热水器😀', '9daf93227fae542a4683178eb7e799249e009493e7da3fb01803a01627296bdd'],
  ])('digests %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest)
  })
})

describe('hourStamp', () => {
  it.each([
    [new Date(2025, 0, 2, 3, 4, 5), '2025010203'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025123123'],
  ])('stamps %s as %s in local time', (at, stamp) => {
    expect(hourStamp(at.getTime())).toBe(stamp)
  })
})

describe('userSign', () => {
  const at = (h: number, m: number, s: number) => new Date(2025, 8, 13, h, m, s).getTime()

  it('is the upper-case digest of the number, the hour stamp and the constant', () => {
    expect(userSign('13800000000', at(13, 0, 0), 'Nv2P')).toBe(
      sha256Hex('138000000002025091313Nv2P').toUpperCase(),
    )
  })

  it('changes at the full hour and only then', () => {
    const before = userSign('13800000000', at(13, 59, 59), 'Nv2P')
    expect(userSign('13800000000', at(13, 0, 0), 'Nv2P')).toBe(before)
    expect(userSign('13800000000', at(14, 0, 0), 'Nv2P')).not.toBe(before)
  })
})
