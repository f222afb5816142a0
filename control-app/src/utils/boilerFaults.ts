const FAULT_ENDING = '，请查询产品故障代码说明书或联系当地燃气公司处理。'

/** Fault names of the boiler's codes 1 to 15. */
export const BOILER_FAULTS: Readonly<Record<number, string>> = {
  1: '水压故障(10)',
  2: '点火失败或伪火焰故障',
  3: '供暖出水温度传感器故障(30)',
  4: '卫浴出水温度传感器故障(40)',
  5: '卫浴入水温度传感器故障',
  6: '风压/风机故障',
  7: '机械温控器故障(71)',
  8: '主板与显示板之间通信故障(80)',
  9: '运行过程熄火',
  10: '主板主芯片与副芯片通信故障',
  11: '阀驱动电源故障',
  12: '风机霍尔信号故障',
  13: '室外温度传感器故障',
  14: '循环热水水泵故障',
  15: '主芯片校验错误',
}

/** Whole fault texts of the second code table, 21 to 41, exactly as the boiler shows them. */
export const BOILER_FAULTS_2: Readonly<Record<number, string>> = {
  21: '系统缺水（43），请查询《产品说明书》内故障代码表或联系当地燃气公司处理',
  22: '检火异常（伪火）（72），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  23: '点火失败（11），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  24: '供暖水出水温度异常（35），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  25: '生活热水出水温度异常（32），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。。',
  26: '冷水进水温度异常（31），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  27: '风机异常（61），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  28: ' 意外熄火（12），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  29: ' 比例阀异常（52），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  30: '生活热水连续运行超时（7），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  31: '热交换器出水温度异常（16），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  32: ' 供暖水回水温度异常（36），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  33: ' 热交换器温度异常（33），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  34: '空气进气温度异常（34），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  35: ' 整机冻结或热交冻结（89），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  36: ' 接地装置接触不良（18），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  37: '三通阀异常（67），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  38: ' 热交温度保险丝故障或过热保护开关动作（14），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  39: ' 电磁阀异常（71），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  40: '排气通道堵塞、燃气压力不足、安全回路异常（10），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
  41: ' 比例阀故障（70），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
}

export const NO_FAULT = '无故障'

/** A fault code as a number: a number or a numeric text; anything else is no code. */
function codeOf(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return Number.NaN
}

/** Text of a code of the boiler table: "无故障" for 0, "" for a code without a text. */
export function boilerFaultText(code: unknown): string {
  const value = codeOf(code)
  if (value === 0) return NO_FAULT
  const name = Number.isInteger(value) ? BOILER_FAULTS[value] : undefined
  return name === undefined ? '' : name + FAULT_ENDING
}

/** Text of a code of the second table: "无故障" for 0, "" for a code without a text. */
export function boilerFaultText2(code: unknown): string {
  const value = codeOf(code)
  if (value === 0) return NO_FAULT
  return (Number.isInteger(value) ? BOILER_FAULTS_2[value] : undefined) ?? ''
}
