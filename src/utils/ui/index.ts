export {
  UiUtil,
  type ConfirmOptions,
  type ConfirmResult,
  type InputOptions,
  type InputResult,
} from './UiUtil'
