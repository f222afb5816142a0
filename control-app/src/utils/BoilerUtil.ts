/**
 * Left-pads `text` with "0" to `width` characters; of a longer text only the last `width`
 * characters remain.
 * @param width @default 8
 */
export function binaryFill(text: string | number, width = 8): string {
  if (width <= 0) return ''
  return String(text).padStart(width, '0').slice(-width)
}

/** Minutes since midnight of an "H:M" text, or undefined when it is not one. */
function minutesOf(time: string): number | undefined {
  const parts = time.split(':')
  if (parts.length !== 2) return undefined
  const [hour, minute] = parts.map((part) => part.trim())
  if (!hour || !minute || !/^\d+$/.test(hour) || !/^\d+$/.test(minute)) return undefined
  return Number(hour) * 60 + Number(minute)
}

/**
 * True when `now` lies in the window from `start` to `end` of one day, both ends included.
 * A window whose start lies after its end contains nothing; a text that is not "H:M" gives false.
 */
export function timeRange(start: string, end: string, now: string): boolean {
  const from = minutesOf(start)
  const to = minutesOf(end)
  const at = minutesOf(now)
  if (from === undefined || to === undefined || at === undefined) return false
  return from <= at && at <= to
}

/** True when [a, b] and [c, d] overlap or touch; zero-padded HH:MM texts compare in time order. */
export function check(a: string, b: string, c: string, d: string): boolean {
  return !(d < a || b < c)
}

function intervalsOf(start: string, end: string): [string, string][] {
  if (start < end) return [[start, end]]
  return [
    [start, '24:00'],
    ['00:00', end],
  ]
}

/**
 * True when two daily windows (zero-padded HH:MM texts) do not overlap; a window that does not
 * end after it starts runs over midnight.
 */
export function checkTime(start1: string, end1: string, start2: string, end2: string): boolean {
  const first = intervalsOf(start1, end1)
  const second = intervalsOf(start2, end2)
  return !first.some(([a, b]) => second.some(([c, d]) => check(a, b, c, d)))
}

// Heating steps above 48 °C: values strictly between two steps snap to one of them.
const HEAT_STEPS: readonly (readonly [number, number])[] = [
  [48, 50],
  [50, 55],
  [55, 60],
  [60, 65],
]

/**
 * Snaps a temperature to the heating steps: direction 0 down (then floor below 35, at least
 * `min`), direction 1 up (then ceil below 35, at most `max`); any other direction leaves it.
 */
export function setRangeValue(direction: number, value: number, min: number, max: number): number {
  if (direction !== 0 && direction !== 1) return value
  const step = HEAT_STEPS.find(([low, high]) => value > low && value < high)
  let result = step ? (direction === 0 ? step[0] : step[1]) : value
  if (direction === 0) {
    if (result < 35) result = Math.floor(result)
    return result < min ? min : result
  }
  if (result < 35) result = Math.ceil(result)
  return result > max ? max : result
}

/** The control web app's time and temperature helpers. */
export const BoilerUtil = { timeRange, check, checkTime, setRangeValue, binaryFill } as const
