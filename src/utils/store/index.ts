export { keys, literalKeys, PROTECTED_KEYS, type StoreKey } from './keys'
export { StoreManager, type StoreManagerOptions } from './StoreManager'
