import { describe, expect, it } from 'vitest'
import { STORED_LOGIN } from '../../../test/fixtures'
import type { StoredValue } from '../../platform'
import { MemoryStorage } from '../../platform/fake'
import { keys, StoreManager } from '../store'
import { LoginSession, SIGN_OUT_KEYS } from './LoginSession'

function session(stored: StoredValue = '') {
  const done: string[] = []
  const errors: unknown[][] = []
  const storage = new MemoryStorage({ secure: { [keys.LOGIN_INFO]: stored } })
  const store = new StoreManager({ storage, logger: { info: () => {}, error: () => {} } })
  const login = new LoginSession({
    storeManager: {
      get: (key) => store.get(key),
      remove: (key) => void done.push(`remove ${key}`),
    },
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

  it('counts a new generation at each sign-out', () => {
    const { login } = session(STORED_LOGIN)
    const first = login.generation
    login.signOut()
    expect(login.isCurrent(first)).toBe(false)
    expect(login.generation).toBeGreaterThan(first)
  })

  it.each<[string, StoredValue, string | undefined, boolean]>([
    ['the stored account again', STORED_LOGIN, STORED_LOGIN.uuid, true],
    ['another account', STORED_LOGIN, 'u-other', false],
    ['an account while none is stored', '', STORED_LOGIN.uuid, false],
    ['a password login (account not known yet)', STORED_LOGIN, undefined, false],
    ['an empty uuid', { ...STORED_LOGIN, uuid: '' }, '', false],
  ])('a login of %s keeps the generation: %s', (_name, stored, uuid, kept) => {
    const { login } = session(stored)
    const before = login.generation
    const begun = login.begin(uuid)
    expect(login.isCurrent(before)).toBe(kept)
    expect(login.isCurrent(begun)).toBe(true)
  })
})
