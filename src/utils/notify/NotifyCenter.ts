import type { NotifyEvent } from '../../types/shared'
import { logJson, MaskedText, maskText, type Logger } from '../log'
import { notifications, type PayloadOf } from './notifications'

const TAG = 'NotifyCenter'

export type NotifyHandler<T = unknown> = (event: NotifyEvent<T>) => void

export type NotifyCenterOptions = {
  logger: Pick<Logger, 'info'>
}

type Registration = {
  handler: NotifyHandler<never>
  /** Cleared by `unwatch`, so a delivery under way skips it. */
  active: boolean
}

/**
 * In-process events by name. Handlers run synchronously inside `notify`, in the order they
 * were watched; a handler that throws ends the delivery and the error reaches the notifier.
 */
export class NotifyCenter {
  readonly notifications = notifications

  private readonly _logger: Pick<Logger, 'info'>
  private readonly _watchers = new Map<string, Registration[]>()

  constructor({ logger }: NotifyCenterOptions) {
    this._logger = logger
  }

  /**
   * Appends the handler to the list of `name`; a handler watched twice is called twice. The
   * result stops this registration only, and does nothing once it has stopped.
   */
  watch<N extends string>(name: N, handler: NotifyHandler<PayloadOf<N>>): () => void {
    let list = this._watchers.get(name)
    if (!list) {
      list = []
      this._watchers.set(name, list)
    }
    const registration: Registration = { handler, active: true }
    list.push(registration)
    return () => {
      if (!registration.active) return
      registration.active = false
      const current = this._watchers.get(name)
      const index = current?.indexOf(registration) ?? -1
      if (current && index >= 0) current.splice(index, 1)
    }
  }

  /** Removes the first registration of this very handler under `name`, if any. */
  unwatch<N extends string>(name: N, handler: NotifyHandler<PayloadOf<N>>): void {
    const list = this._watchers.get(name)
    const index = list?.findIndex((registration) => registration.handler === handler) ?? -1
    if (!list || index < 0) return
    const [removed] = list.splice(index, 1)
    if (removed) removed.active = false
  }

  /**
   * Calls every handler of `name` with {name, data}. Handlers watched meanwhile wait for the
   * next notify; handlers unwatched before their turn are not called.
   */
  notify<N extends string>(name: N, data: PayloadOf<N>): void {
    this._deliver(name, data, new MaskedText(`notify, ${name}=${maskText(logJson(data))}`))
  }

  /**
   * `notify` of each name in turn with one payload, whose JSON text for the log lines is
   * formed and masked once. `logged`, when given, is a copy of the payload that nobody
   * changes: the text is then formed from it only when a line is first shown or read.
   */
  notifyEach<N extends string>(names: readonly N[], data: PayloadOf<N>, logged?: unknown): void {
    const json =
      logged === undefined
        ? new MaskedText(maskText(logJson(data)))
        : new MaskedText(() => maskText(logJson(logged)))
    for (const name of names) this._deliver(name, data, new MaskedText(`notify, ${name}=`, json))
  }

  private _deliver<N extends string>(name: N, data: PayloadOf<N>, line: MaskedText): void {
    this._logger.info(TAG, line)
    const list = this._watchers.get(name)
    if (!list) return
    for (const registration of [...list]) {
      if (!registration.active) continue
      const handler = registration.handler as NotifyHandler<PayloadOf<N>>
      // Each handler gets its own event, so one cannot rename it for the next.
      handler({ name, data })
    }
  }

  /** Forgets every handler. */
  dispose(): void {
    for (const list of this._watchers.values()) for (const r of list) r.active = false
    this._watchers.clear()
  }
}
