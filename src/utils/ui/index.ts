export {
  UiUtil,
  type ConfirmOptions,
  type ConfirmResult,
  type InputOptions,
  type InputResult,
  type UiUtilOptions,
} from './UiUtil'
