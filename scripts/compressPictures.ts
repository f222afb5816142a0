import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { compressJpeg, losslessCompressPng } from '@napi-rs/image'

/** Each picture format with its lossless recompression: the same pixels in fewer bytes. */
const RECOMPRESS: Record<string, (bytes: Buffer) => Promise<Buffer>> = {
  // Colour type, bit depth and palette reduced where no pixel changes; filters and deflate searched.
  '.png': (bytes) => losslessCompressPng(bytes),
  // Quality 100 keeps the coefficients; only the Huffman tables and scans are optimised.
  '.jpg': (bytes) => compressJpeg(bytes, { quality: 100 }),
  '.jpeg': (bytes) => compressJpeg(bytes, { quality: 100 }),
}

/** The picture's bytes recompressed without loss, or the bytes as they are where that is smaller. */
export async function compressPicture(name: string, bytes: Buffer): Promise<Buffer> {
  const recompress = RECOMPRESS[extname(name).toLowerCase()]
  if (recompress === undefined) return bytes
  const smaller = await recompress(bytes)
  return smaller.length < bytes.length ? smaller : bytes
}

/** Recompresses every PNG and JPEG under `dir` in place; returns the bytes saved. */
export async function compressPictures(dir: string): Promise<number> {
  const names = (await readdir(dir, { recursive: true })).filter(
    (name) => RECOMPRESS[extname(name).toLowerCase()] !== undefined,
  )
  const saved = await Promise.all(
    names.map(async (name) => {
      const file = join(dir, name)
      const bytes = await readFile(file)
      const smaller = await compressPicture(name, bytes)
      if (smaller === bytes) return 0
      await writeFile(file, smaller)
      return bytes.length - smaller.length
    }),
  )
  return saved.reduce((total, n) => total + n, 0)
}
