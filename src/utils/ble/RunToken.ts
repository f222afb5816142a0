/**
 * One provisioning run, or one return to scanning inside it: created at its start, ended when
 * the next one begins or the run stops. A continuation that finds its token dead drops out.
 */
export class RunToken {
  private _alive = true
  private _child: RunToken | undefined = undefined

  constructor(private readonly _parent?: RunToken) {}

  /** A token that never lived, for the time before the first run. */
  static ended(): RunToken {
    const token = new RunToken()
    token.end()
    return token
  }

  alive(): boolean {
    return this._alive && (this._parent?.alive() ?? true)
  }

  end(): void {
    this._alive = false
    this._child?.end()
  }

  /** A new part of this run (a return to scanning); the previous part ends. */
  next(): RunToken {
    this._child?.end()
    this._child = new RunToken(this)
    return this._child
  }

  /** The part begun last, or this token when none was. */
  get current(): RunToken {
    return this._child ?? this
  }
}
