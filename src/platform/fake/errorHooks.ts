import { ErrorHookListeners } from '../errorHookListeners'

/** Error hooks that fire only when a test emits. */
export class FakeErrorHooks extends ErrorHookListeners {}
