export {
  CloudLink,
  type BindInput,
  type LinkTarget,
  type StatusEntries,
  type StatusPushOptions,
} from './CloudLink'
export { SOCKET_LOGIN_REFUSAL } from './cloudOps'
export {
  decodeFrame,
  encodeFrame,
  encodeJsonFrame,
  FRAME,
  malformedFrame,
  type DecodeResult,
  type LinkFrame,
  type MalformedKind,
} from './frame'
export { FrameLog, type FrameFilter, type RecordedFrame } from './FrameLog'
export {
  LinkServer,
  type HandlerOptions,
  type LinkHandler,
  type LinkServerOptions,
} from './LinkServer'
export { LinkSession } from './LinkSession'
