/** One picker option: the shown text and the value a confirm hands back. */
export interface Option<T extends number | string = number | string> {
  text: string
  value: T
}

export interface Range {
  min: number
  max: number
}

/** How a boiler series changes the home view. */
export interface SeriesLayout {
  heatModes: Option<number>[]
  bath: Range
  heating: Range
  /** Set temperatures in stepped lists, the header shows set values and the extra switch rows. */
  stepped: boolean
  /** The route of the "供暖预约" row. */
  appointRoute: '/periodapoint' | '/apoint'
}

export const STEPPED_SERIES = 'ZEMT'

export const SEASON_OPTIONS: Option<number>[] = [
  { text: '夏季', value: 0 },
  { text: '冬季', value: 1 },
]

const NORMAL: Option<number> = { text: '普通', value: 0 }

const HEAT_MODES_BY_SERIES: Record<string, Option<number>[]> = {
  QOVA: [NORMAL, { text: '睡眠', value: 1 }],
  ZEMT: [NORMAL, { text: '外出', value: 2 }],
}

// Above these marks a stepped list offers only the marks themselves.
const HEATING_STEPS = [60, 65, 70, 75, 80, 85]
const BATH_STEPS = [47, 50, 55, 60]

export function seriesLayout(series: string): SeriesLayout {
  const stepped = series === STEPPED_SERIES
  return {
    heatModes: HEAT_MODES_BY_SERIES[series] ?? [NORMAL],
    bath: stepped ? { min: 35, max: 60 } : { min: 30, max: 60 },
    heating: stepped ? { min: 45, max: 85 } : { min: 30, max: 55 },
    stepped,
    appointRoute: stepped ? '/periodapoint' : '/apoint',
  }
}

/** A value strictly between two marks becomes the lower one. */
function snapDown(value: number, marks: readonly number[]): number {
  for (let i = 0; i + 1 < marks.length; i++) {
    const low = marks[i] as number
    const high = marks[i + 1] as number
    if (value > low && value < high) return low
  }
  return value
}

/** Every whole degree of the range as text, or only the distinct stepped values. */
export function temperatureOptions(range: Range, steps?: readonly number[]): Option<string>[] {
  const values: number[] = []
  for (let value = range.min; value <= range.max; value++) {
    const shown = steps ? snapDown(value, steps) : value
    if (!values.includes(shown)) values.push(shown)
  }
  return values.map((value) => ({ text: String(value), value: String(value) }))
}

export function bathOptions(layout: SeriesLayout): Option<string>[] {
  return temperatureOptions(layout.bath, layout.stepped ? BATH_STEPS : undefined)
}

export function heatingOptions(layout: SeriesLayout): Option<string>[] {
  return temperatureOptions(layout.heating, layout.stepped ? HEATING_STEPS : undefined)
}

/** The text of `value` among `options`, or "" when it is none of them. */
export function optionText(options: readonly Option[], value: unknown): string {
  return options.find((option) => option.value === value)?.text ?? ''
}
