/** The app events the Wi-Fi provisioning page records with the log collector, by step. */
export const APP_EVENTS = {
  user_start: { level: 'info', message: '用户开始配网' },
  validation_passed: { level: 'info', message: '配网参数验证通过' },
  net_config_start: { level: 'info', message: '开始网络配置' },
  net_config_start_failed: { level: 'error', message: '配网启动失败' },
  net_config_success: { level: 'info', message: '配网成功' },
  net_config_failed: { level: 'error', message: '配网失败' },
  device_bind_success: { level: 'info', message: '设备绑定成功' },
  go_fail: { level: 'error', message: '配网流程失败' },
} as const

export type AppEventStep = keyof typeof APP_EVENTS
