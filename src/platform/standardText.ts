import type { TextCodec } from './text'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })
/** Bytes per String.fromCharCode call, well under any engine's argument limit. */
const CHUNK = 0x8000

/** UTF-8 and standard Base64 with the web's own codecs; works in Node and in the browser. */
export class StandardText implements TextCodec {
  encodeUtf8(text: string): Uint8Array {
    return encoder.encode(text)
  }

  decodeUtf8(bytes: Uint8Array): string {
    return decoder.decode(bytes)
  }

  toBase64(bytes: Uint8Array): string {
    let binary = ''
    for (let i = 0; i < bytes.length; i += CHUNK) {
      binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
    }
    return btoa(binary)
  }

  /** Throws on text that is not Base64. */
  fromBase64(text: string): Uint8Array {
    const binary = atob(text)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  }
}
