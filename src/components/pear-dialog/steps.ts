/** How far a progress step stands; the rows of the dialog light from these levels. */
export const STEP_LEVELS: Readonly<Record<string, number>> = {
  scan: 1,
  connect: 2,
  sendPacket: 3,
  router: 4,
  server: 5,
  end: 5,
}

/** The four step rows: connect device, send credentials, join the router, reach the server. */
export interface StableSteps {
  step1: boolean
  step2: boolean
  step3: boolean
  step4: boolean
}

export const STEP_LABELS = ['连接设备', '发送配网信息', '连接路由器', '连接服务器'] as const

/** The level of a step text; 0 for anything the table does not name. */
export function stepLevel(step: string): number {
  return Object.hasOwn(STEP_LEVELS, step) ? (STEP_LEVELS[step] ?? 0) : 0
}

export function clearedSteps(): StableSteps {
  return { step1: false, step2: false, step3: false, step4: false }
}

/**
 * The rows after `step` arrives: an empty step or "none" clears them, any other lights the rows
 * its level reaches; a row once lit stays lit whatever lower step follows.
 */
export function latchSteps(rows: StableSteps, step: string | undefined): StableSteps {
  if (step === undefined || step === '' || step === 'none') return clearedSteps()
  const level = stepLevel(step)
  return {
    step1: rows.step1 || level >= 2,
    step2: rows.step2 || level >= 3,
    step3: rows.step3 || level >= 4,
    step4: rows.step4 || level >= 5,
  }
}

/** The status line under the pictures, from the furthest lit row. */
export function stepStatusText(rows: StableSteps, step: string | undefined): string {
  if (rows.step4 || step === 'end') return '正在连接服务器...'
  if (rows.step3) return '正在连接路由器...'
  if (rows.step2) return '正在发送配网信息...'
  if (rows.step1) return '正在连接设备...'
  return '正在扫描设备...'
}
