import { Transformer } from '@napi-rs/image'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { compressPicture } from './compressPictures'

/** A 48 × 48 picture of a disc over a gradient in two directions: far more than 256 colours. */
function pixels(): Buffer {
  const size = 48
  const data = Buffer.alloc(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      const inside = Math.hypot(x - 24, y - 24) < 14
      data.set(inside ? [255, 106, 0, 255] : [200 + x, 240 - y, 150 + x + y, 255], i)
    }
  }
  return data
}

/** Stored the plain way, without filters or compression effort. */
function plainPng(): Buffer {
  const png = new PNG({ width: 48, height: 48 })
  pixels().copy(png.data)
  return PNG.sync.write(png, { deflateLevel: 0, filterType: 0 })
}

/** Every pixel as RGBA, whatever colour type the file stores. */
const decoded = async (name: string, bytes: Buffer): Promise<Buffer> =>
  name.endsWith('.png') ? PNG.sync.read(bytes).data : new Transformer(bytes).rawPixels()

describe('compressPicture', () => {
  it.each([
    ['start1.png', plainPng],
    ['login_bg.jpg', () => Transformer.fromRgbaPixels(pixels(), 48, 48).jpeg(82)],
  ])('stores %s in fewer bytes with the very same pixels', async (name, make) => {
    const bytes = await make()
    const smaller = await compressPicture(name, bytes)
    expect(smaller.length).toBeLessThan(bytes.length)
    expect((await decoded(name, smaller)).equals(await decoded(name, bytes))).toBe(true)
  })

  it('leaves files that are no pictures as they are', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')
    expect(await compressPicture('icon.svg', svg)).toBe(svg)
  })
})
