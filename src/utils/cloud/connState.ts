/** No usable link; while the link is started, the next tick starts an automatic login. */
export const CONN_STATE_IDLE = 'IDLE'
/** An automatic REST login is under way. */
export const CONN_STATE_AUTO_LOGIN = 'AUTO_LOGIN'
/** The REST login succeeded and the WebSocket is opening. */
export const CONN_STATE_CONNECTING = 'CONNECTING'
/** The socket is open and the login frame was sent. */
export const CONN_STATE_CONNECTED = 'CONNECTED'
/** The cloud accepted the socket login. */
export const CONN_STATE_ONLINE = 'ONLINE'

export type ConnState =
  | typeof CONN_STATE_IDLE
  | typeof CONN_STATE_AUTO_LOGIN
  | typeof CONN_STATE_CONNECTING
  | typeof CONN_STATE_CONNECTED
  | typeof CONN_STATE_ONLINE
