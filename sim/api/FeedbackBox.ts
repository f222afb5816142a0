/** One feedback as the cloud took it in. */
export interface ReceivedFeedback {
  userId: string
  content: string
  userTel: string
  emailOrQq: string
  /** Milliseconds since the epoch. */
  receivedAt: number
}

/** The feedback users sent, oldest first; memory only. */
export class FeedbackBox {
  private _items: ReceivedFeedback[] = []

  add(item: ReceivedFeedback): void {
    this._items.push({ ...item })
  }

  list(): ReceivedFeedback[] {
    return this._items.map((item) => ({ ...item }))
  }

  clear(): void {
    this._items = []
  }
}
