/*
 * Checks how a boiler series name decides the heating modes, temperature lists and appointment
 * route of the home view. Each case starts from seriesLayout and either reads the result directly
 * or passes it to the list builders or optionText. These are plain functions, so nothing is
 * mounted and the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { bathOptions, heatingOptions, optionText, seriesLayout } from './seriesOptions'

/**
 * Keeps order and duplicates, so a stepped value listed twice would fail the comparison.
 */
function values(options: { value: string }[]): number[] {
  return options.map((option) => Number(option.value))
}

/**
 * Both ends count: span(45, 60) holds 60 - 45 + 1 = 16 numbers.
 */
function span(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

describe('seriesLayout', () => {
  it.each([
    ['QOVA', ['普通', '睡眠'], '/apoint'],
    ['ZEMT', ['普通', '外出'], '/periodapoint'],
    ['', ['普通'], '/apoint'],
    ['XYZ', ['普通'], '/apoint'],
  ])('series %j offers %j and books at %s', (series, modes, route) => {
    const layout = seriesLayout(series)
    expect(layout.heatModes.map((mode) => mode.text)).toEqual(modes)
    expect(layout.appointRoute).toBe(route)
  })

  it('ZEMT heating list runs 45 to 60, then 65 to 85 in steps of five', () => {
    expect(values(heatingOptions(seriesLayout('ZEMT')))).toEqual([
      ...span(45, 60),
      65,
      70,
      75,
      80,
      85,
    ])
  })

  it('ZEMT bath list runs 35 to 47, then 50, 55, 60', () => {
    // 48 and 49 snap down to 47, which is already listed, so 50 comes next.
    expect(values(bathOptions(seriesLayout('ZEMT')))).toEqual([...span(35, 47), 50, 55, 60])
  })

  it.each(['QOVA', 'other'])('%s lists every degree: bath 30 to 60, heating 30 to 55', (series) => {
    const layout = seriesLayout(series)
    expect(values(bathOptions(layout))).toEqual(span(30, 60))
    expect(values(heatingOptions(layout))).toEqual(span(30, 55))
  })

  it('options carry the number as text in both text and value', () => {
    expect(heatingOptions(seriesLayout('ZEMT'))[0]).toEqual({ text: '45', value: '45' })
  })
})

describe('optionText', () => {
  it('is empty for a value outside the options, as QOVA does with heating mode 2', () => {
    const modes = seriesLayout('QOVA').heatModes
    expect(optionText(modes, 1)).toBe('睡眠')
    expect(optionText(modes, 2)).toBe('')
  })
})
