import type { LoginInfo } from '../../types/shared'
import { keys } from './keys'
import type { StoreManager } from './StoreManager'

/** The stored login record; undefined when nobody is signed in. A failing store throws. */
export function storedLogin(store: Pick<StoreManager, 'get'>): LoginInfo | undefined {
  const login = store.get(keys.LOGIN_INFO)
  return login === '' ? undefined : login
}
