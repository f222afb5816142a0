export { StandardText } from '../standardText'
