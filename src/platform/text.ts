/** Text facilities of the runtime. */
export interface TextCodec {
  encodeUtf8(text: string): Uint8Array
  /** Throws on bytes that are not valid UTF-8. */
  decodeUtf8(bytes: Uint8Array): string
  toBase64(bytes: Uint8Array): string
  fromBase64(text: string): Uint8Array
}
