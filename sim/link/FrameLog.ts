/** One message the app sent on the cloud link, as tests read it back. */
export interface RecordedFrame {
  /** Increases by one per message, from 1. */
  id: number
  /** Milliseconds since the epoch on the stand-in's clock. */
  time: number
  /** Id of the link session it came on. */
  session: number
  /** The op byte; null for a message that is no frame (text, or shorter than the header). */
  op: number | null
  /** The body as received, or a whole text message; "" for none or a frame that did not decode. */
  text: string
  /** The body parsed as JSON, keys in the order they came; undefined when empty or not JSON. */
  body: unknown
  /** Why the link did not act on it; absent for a frame that was taken (or waits to be). */
  refused?: string
}

export interface FrameFilter {
  op?: number
  session?: number
}

export type FrameListener = (frame: RecordedFrame) => void

/** The newest frames from the app, oldest first. */
export class FrameLog {
  private readonly _limit: number
  private _entries: RecordedFrame[] = []
  private _nextId = 1
  private readonly _listeners = new Set<FrameListener>()

  constructor(limit: number) {
    this._limit = limit
  }

  add(entry: Omit<RecordedFrame, 'id'>): RecordedFrame {
    const recorded: RecordedFrame = { id: this._nextId++, ...entry }
    this._entries.push(recorded)
    if (this._entries.length > this._limit) this._entries.shift()
    for (const listener of [...this._listeners]) listener(recorded)
    return recorded
  }

  list(filter: FrameFilter = {}): RecordedFrame[] {
    return this._entries.filter((entry) => matches(entry, filter))
  }

  /** Hears every frame as it is recorded; returns the function that stops listening. */
  subscribe(listener: FrameListener): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  /** The next frame recorded from now on that matches. */
  next(filter: FrameFilter = {}): Promise<RecordedFrame> {
    return new Promise((resolve) => {
      const stop = this.subscribe((frame) => {
        if (matches(frame, filter)) {
          stop()
          resolve(frame)
        }
      })
    })
  }

  clear(): void {
    this._entries = []
  }
}

function matches(entry: RecordedFrame, filter: FrameFilter): boolean {
  return (
    (filter.op === undefined || entry.op === filter.op) &&
    (filter.session === undefined || entry.session === filter.session)
  )
}

/** The parsed JSON of a body text; undefined for an empty text or one that is not JSON. */
export function parseBodyText(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
