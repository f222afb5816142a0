import { HISTORY_KIND, HISTORY_PAGE_SIZE } from '../../utils/request'
import { isRecord } from './handOff'

/** The kinds of history the query offers, in the overlay's order. */
export const HISTORY_KINDS: readonly { id: number; name: string }[] = [
  { id: HISTORY_KIND.fault, name: '故障信息' },
  { id: HISTORY_KIND.valve, name: '阀门历史' },
  { id: HISTORY_KIND.alarm, name: '报警信息' },
]

/** Which date `getDateText` gives. */
export type DateChoice = 'start' | 'end' | 'week' | 'today'

const DAY_MS = 24 * 60 * 60 * 1000
const START_YEARS_BACK = 60
const END_YEARS_AHEAD = 2

const two = (n: number): string => String(n).padStart(2, '0')

/** A local date as YYYY-MM-DD, the year with as many digits as it has. */
function dateText(year: number, monthIndex: number, day: number): string {
  return `${year}-${two(monthIndex + 1)}-${two(day)}`
}

/**
 * The picker limits and the default dates: "start" is today's month and day 60 years back, "end"
 * 2 years ahead, "week" the day of the moment 7 × 24 hours ago, anything else today.
 */
export function getDateText(which: DateChoice | string, now: number): string {
  const today = new Date(now)
  const [year, month, day] = [today.getFullYear(), today.getMonth(), today.getDate()]
  switch (which) {
    case 'start':
      return dateText(year - START_YEARS_BACK, month, day)
    case 'end':
      return dateText(year + END_YEARS_AHEAD, month, day)
    case 'week': {
      const weekAgo = new Date(now - 7 * DAY_MS)
      return dateText(weekAgo.getFullYear(), weekAgo.getMonth(), weekAgo.getDate())
    }
    default:
      return dateText(year, month, day)
  }
}

/** Seconds since the epoch as local YYYY-MM-DD hh:mm:ss. */
export function ormatDate(seconds: number): string {
  const at = new Date(seconds * 1000)
  const date = dateText(at.getFullYear(), at.getMonth(), at.getDate())
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** The `date` field of the query: both days from their midnight. */
export function queryDate(startDate: string, endDate: string): string {
  return `${startDate} 00:00:00 - ${endDate} 00:00:00`
}

/** One row of the history as the cloud sends it. */
export interface HistoryRow {
  actionInfo: unknown
  /** Seconds since the epoch. */
  createdAt: unknown
}

export interface HistoryPage {
  /** The rows shown so far with this page's appended. */
  rows: HistoryRow[]
  isLast: boolean
}

/**
 * Appends one reply's rows. The query has reached its end once the rows shown reach the reply's
 * total or the page came short; a reply without a row list adds nothing and ends nothing.
 */
export function appendHistoryPage(shown: readonly HistoryRow[], body: unknown): HistoryPage {
  const result = isRecord(body) && isRecord(body.result) ? body.result : undefined
  const info = result?.info
  if (!isRecord(body) || !Array.isArray(info)) return { rows: [...shown], isLast: false }
  const page = info.filter(isRecord).map((row) => ({
    actionInfo: row.actionInfo,
    createdAt: row.createdAt,
  }))
  const rows = [...shown, ...page]
  const total = Number(body.total)
  const isLast = rows.length >= total || page.length < HISTORY_PAGE_SIZE
  return { rows, isLast }
}
