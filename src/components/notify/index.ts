export { useNotify } from './useNotify'
