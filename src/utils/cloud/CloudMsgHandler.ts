/** Takes the body text of every received frame of one op. */
export interface CloudMsgHandler {
  handle(bodyText: string): void
}
