import { PNG } from 'pngjs'

/** An 8-bit grayscale PNG of `width` × `height` pixels given row by row, 0 black to 255 white. */
export function encodeGrayPng(width: number, height: number, pixels: Uint8Array): Buffer {
  if (pixels.length !== width * height) throw new RangeError('pixels do not fill the picture')
  const png = new PNG({ width, height })
  png.data = Buffer.from(pixels)
  return PNG.sync.write(png, {
    colorType: 0,
    inputColorType: 0,
    inputHasAlpha: false,
    bitDepth: 8,
  })
}
