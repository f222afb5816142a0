export {
  decodeFrame,
  encodeFrame,
  encodeJsonFrame,
  FRAME,
  type DecodeResult,
  type LinkFrame,
} from './frame'
export { LinkServer, type LinkHandler } from './LinkServer'
export { LinkSession } from './LinkSession'
