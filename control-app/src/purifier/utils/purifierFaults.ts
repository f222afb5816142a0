export const PURIFIER_FAULTS: Readonly<Record<number, string>> = {
  0: '无故障',
  1: '漏水故障提醒。',
}

/** A fault code as a number: a number or a numeric text; anything else is no code. */
function codeOf(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return Number.NaN
}

/** The text of a fault code: "无故障" for 0, "" for a code without a text. */
export function purifierFaultText(code: unknown): string {
  const value = codeOf(code)
  return (Number.isInteger(value) ? PURIFIER_FAULTS[value] : undefined) ?? ''
}

/** Codes above 0 are faults that the home view reports. */
export function isFaultCode(code: unknown): boolean {
  return codeOf(code) > 0
}
