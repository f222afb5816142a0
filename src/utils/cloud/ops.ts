/**
 * Op byte of each cloud link frame. The socket login request goes out with 0 and its
 * reply comes back as `OP_LOGIN`; a request/reply pair shares its op.
 */
export const CloudOp = {
  /** App to cloud: {Id, Token}, the socket login. */
  OP_SOCKET_LOGIN: 0,
  /** Cloud to app: a JSON body accepts the socket login, any other text refuses it. */
  OP_LOGIN: 1,
  /** Both ways; the app sends it without body. */
  OP_HB: 2,
  /** Cloud to app: one `DeviceRecord` of a newly bound device. */
  OP_DEVICE_BIND: 3,
  /** Cloud to app: {Id, Mode, Status}; Mode 1 marks a partial push. */
  OP_DEVICE_STATUS: 4,
  /** Cloud to app: {Id}. */
  OP_DEVICE_OFFLINE: 5,
  /** Cloud to app; the app ignores it. */
  OP_DEVICE_ONLINE: 6,
  /** App to cloud: a `DeviceCtrlMessage`; one the cloud sends is ignored. */
  OP_DEVICE_CTRL: 7,
  /** App to cloud without body; the reply carries {Devices}. */
  OP_REFRESH_DEVICE_LIST: 8,
} as const

export type CloudOpName = keyof typeof CloudOp
export type CloudOp = (typeof CloudOp)[CloudOpName]
