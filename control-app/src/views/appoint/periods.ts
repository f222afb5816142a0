import { binaryFill, checkTime, timeRange } from '../../utils/BoilerUtil'

export interface PeriodTime {
  hour: number
  minute: number
  status: [number, number]
}

/** One heating period of the period list. */
export interface HeatingPeriod {
  timers: { ison: 1; start: PeriodTime; end: PeriodTime }
  /** Start and end as shown: "17 : 00 - 23 : 00". */
  model: string
}

/** [hour, minute] */
export type Clock = readonly [number, number]

export const MAX_PERIODS = 8

export const PERIOD_TEXTS = {
  limit: '最多添加八组预约，请删除一组预约后再添加。',
  equal: '预约开始时段无法与结束时段相等,请重新选择!',
  conflict: '新增的预约时间段有冲突,请检查修改!',
} as const

export type PeriodRefusal = keyof typeof PERIOD_TEXTS

function two(value: number): string {
  return binaryFill(value, 2)
}

export function makePeriod(start: Clock, end: Clock): HeatingPeriod {
  const [startHour, startMinute] = start
  const [endHour, endMinute] = end
  return {
    timers: {
      ison: 1,
      start: { hour: startHour, minute: startMinute, status: [9, 1] },
      end: { hour: endHour, minute: endMinute, status: [9, 0] },
    },
    model: `${two(startHour)} : ${two(startMinute)} - ${two(endHour)} : ${two(endMinute)}`,
  }
}

export function initialPeriods(): HeatingPeriod[] {
  return [makePeriod([17, 0], [23, 0])]
}

function hhmm(time: PeriodTime): string {
  return `${two(time.hour)}:${two(time.minute)}`
}

/** True when the new period may not stand beside an earlier one. */
export function conflicts(earlier: HeatingPeriod, added: HeatingPeriod): boolean {
  const s0 = hhmm(earlier.timers.start)
  const e0 = hhmm(earlier.timers.end)
  const s = hhmm(added.timers.start)
  const e = hhmm(added.timers.end)
  if (s0 === s || s0 === e || e0 === s || e0 === e) return true
  if (timeRange(s0, e0, s) || timeRange(s0, e0, e) || timeRange(s, e, s0) || timeRange(s, e, e0))
    return true
  // timeRange sees nothing inside a window over midnight; checkTime splits it at midnight.
  const overMidnight = (period: HeatingPeriod): boolean =>
    period.timers.start.hour > period.timers.end.hour
  return !checkTime(s0, e0, s, e) && (overMidnight(earlier) || overMidnight(added))
}

/** Why `added` may not join `list`, or undefined when it may. */
export function refusalOf(
  list: readonly HeatingPeriod[],
  added: HeatingPeriod,
): PeriodRefusal | undefined {
  if (list.length >= MAX_PERIODS) return 'limit'
  if (hhmm(added.timers.start) === hhmm(added.timers.end)) return 'equal'
  if (list.some((earlier) => conflicts(earlier, added))) return 'conflict'
  return undefined
}
