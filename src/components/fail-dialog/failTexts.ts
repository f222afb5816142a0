/** What the failure dialog says for one failed stage. */
export interface FailTexts {
  title: string
  subtitle: string
  /**
   * In the order shown and without numbers, which the dialog puts in front.
   */
  reasons: readonly string[]
}

/** By `failStep`; any other value gets `OTHER_FAIL_TEXTS`. */
export const FAIL_TEXTS: Readonly<Record<string, FailTexts>> = {
  '1': {
    title: '连接蓝牙失败',
    subtitle: '请检查设备是否处于配网状态,是否手机距离设备足够近',
    reasons: [
      '设备未切换到配网状态，请按照设备说明操作',
      '手机距离设备太远，请靠近设备重试',
      '蓝牙功能未开启，请开启蓝牙后重试',
      '设备电量不足，请充电后重试',
    ],
  },
  '2': {
    title: '发送配网信息超时',
    subtitle: '请检查设备连接状态',
    reasons: [
      '设备连接不稳定，请重新连接',
      '手机距离设备太远，请靠近设备重试',
      '设备响应超时，请重试',
      '蓝牙信号干扰，请换个位置重试',
    ],
  },
  '3': {
    title: '连接路由器超时',
    subtitle: '请检查Wi-Fi网络设置',
    reasons: [
      'Wi-Fi信号强度不够，请靠近路由器',
      'Wi-Fi密码输入错误，请重新输入',
      '设备不支持5G Wi-Fi，请连接2.4G Wi-Fi',
      '路由器设置问题，请检查路由器设置',
    ],
  },
  '4': {
    title: '连接服务器失败',
    subtitle: '请检查网络连接',
    reasons: [
      '网络连接不稳定，请检查网络',
      '服务器连接超时，请重试',
      '设备注册失败，请重试',
      '网络环境问题，请更换网络重试',
    ],
  },
}

/**
 * Holds three reasons where each step above has four, so the dialog can't count on a fixed number.
 */
export const OTHER_FAIL_TEXTS: FailTexts = {
  title: '连接失败',
  subtitle: '请检查网络及设备状态后重试',
  reasons: [
    '设备绑定超时,请重新按照引导绑定',
    '请确保WIFI网络可正常上网',
    '确认手机输入的WIFI密码是否正确',
  ],
}

/**
 * Looks at own keys only: '3' finds the router texts and '9' falls back to the general ones. A
 * plain index with a value such as 'constructor' would reach a member inherited from
 * `Object.prototype`, which is no text, and `??` would let it through.
 */
export function failTexts(failStep: string): FailTexts {
  return Object.hasOwn(FAIL_TEXTS, failStep)
    ? (FAIL_TEXTS[failStep] ?? OTHER_FAIL_TEXTS)
    : OTHER_FAIL_TEXTS
}
