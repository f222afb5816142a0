import { describe, expect, it } from 'vitest'
import { isReadonly, watch } from 'vue'
import { FakeClock } from '../../platform/fake'
import {
  isStepRegression,
  RunProgress,
  type NetConfigReach,
  type NetConfigStep,
} from './RunProgress'

function setup() {
  const clock = new FakeClock(5000)
  const lines: { level: string; values: unknown[] }[] = []
  const record =
    (level: string) =>
    (_tag: string, ...values: unknown[]) =>
      void lines.push({ level, values })
  const progress = new RunProgress({
    clock,
    logger: { info: record('info'), warn: record('warn') },
  })
  return { clock, progress, lines }
}

describe('RunProgress', () => {
  it.each<[string, NetConfigStep, NetConfigStep, NetConfigStep]>([
    ['moves forward', 'connect', 'sendPacket', 'sendPacket'],
    ['stays where it stands', 'router', 'router', 'router'],
    ['never goes back', 'server', 'connect', 'server'],
  ])('advancing the shown progress %s', (_what, from, to, shown) => {
    const { progress } = setup()
    progress.showStep(from)
    progress.advance(to)
    expect(progress.state.stepNew.value).toBe(shown)
  })

  it('warns when the shown progress is set back, and logs every change once', () => {
    const { progress, lines } = setup()
    progress.showStep('server')
    progress.showStep('none')
    progress.showStep('none')
    expect(lines).toEqual([
      { level: 'info', values: ['updateStepNew---step=', 'none->server'] },
      { level: 'info', values: ['updateStepNew---step=', 'server->none'] },
      { level: 'warn', values: ['步骤回退警告: ', 'server->none'] },
    ])
  })

  it('stamps the time the driving step last changed, not a repeat of it', () => {
    const { clock, progress, lines } = setup()
    progress.setStep('scan')
    clock.advance(700)
    progress.setStep('scan')
    expect(progress.stepTime).toBe(5000)
    expect(lines.map((line) => line.values)).toEqual([['updateStep---step=', 'none->scan']])
  })

  it.each<[NetConfigReach[], NetConfigReach]>([
    [['connected', 'acknowledged'], 'acknowledged'],
    [['acknowledged', 'connected'], 'acknowledged'],
    [['answered', 'none'], 'answered'],
  ])('reaching %j keeps the furthest: %s', (points, furthest) => {
    const { progress } = setup()
    for (const point of points) progress.reach(point)
    expect(progress.state.reached.value).toBe(furthest)
    progress.resetReach()
    expect(progress.reached).toBe('none')
  })

  it('shows its state as read-only refs that a watcher follows', async () => {
    const { progress } = setup()
    const seen: NetConfigStep[] = []
    watch(progress.state.stepNew, (step) => void seen.push(step), { flush: 'sync' })
    progress.showStep('scan')
    progress.advance('connect')
    expect(seen).toEqual(['scan', 'connect'])
    expect(isReadonly(progress.state.step)).toBe(true)
  })

  it.each([
    ['none', 'scan', false],
    ['server', 'router', true],
    ['bogus', 'none', false],
    ['end', 'bogus', true],
  ])('from "%s" to "%s" is a step back: %s', (from, to, back) => {
    expect(isStepRegression(from, to)).toBe(back)
  })
})
