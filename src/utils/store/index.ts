export { keys, literalKeys, PROTECTED_KEYS, type ProtectedKey, type StoreKey } from './keys'
export { StoreManager, type StoreManagerOptions } from './StoreManager'
