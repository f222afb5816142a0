export {
  keys,
  literalKeys,
  PROTECTED_KEYS,
  type ProtectedKey,
  type StoreKey,
  type StoreValue,
  type StoredWifi,
} from './keys'
export { StoreManager, type StoreManagerOptions } from './StoreManager'
export { storedLogin } from './storedLogin'
