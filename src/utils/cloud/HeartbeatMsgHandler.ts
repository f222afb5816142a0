import type { CloudMsgHandler } from './CloudMsgHandler'

/** The cloud's heartbeat carries nothing to read; receiving it already counted as a sign of life. */
export class HeartbeatMsgHandler implements CloudMsgHandler {
  handle(_bodyText: string): void {}
}
