import { describe, expect, it } from 'vitest'
import { LoginSession, SIGN_OUT_KEYS } from './LoginSession'

function session() {
  const done: string[] = []
  const errors: unknown[][] = []
  const login = new LoginSession({
    store: { remove: (key) => void done.push(`remove ${key}`) },
    logger: { error: (...values) => void errors.push(values) },
  })
  return { login, done, errors }
}

describe('LoginSession', () => {
  it('signs out: the keys first, then each step in the order it joined, past one that throws', () => {
    const { login, done, errors } = session()
    login.onSignOut(() => done.push('registry'))
    login.onSignOut(() => {
      throw new Error('page gone')
    })
    const stop = login.onSignOut(() => done.push('page'))
    login.onSignOut(() => done.push('link'))
    stop()
    login.signOut()
    expect(done).toEqual([...SIGN_OUT_KEYS.map((key) => `remove ${key}`), 'registry', 'link'])
    expect(errors).toHaveLength(1)
  })

  it('counts a generation for each login and each sign-out', () => {
    const { login } = session()
    const first = login.begin()
    expect(login.isCurrent(first)).toBe(true)
    login.signOut()
    expect(login.isCurrent(first)).toBe(false)
    const second = login.begin()
    expect(second).toBeGreaterThan(first)
    expect(login.isCurrent(second)).toBe(true)
  })
})
