/** Rejects with a `PlatformFailure`. */
export interface Clipboard {
  setClipboardData(data: string): Promise<void>
  getClipboardData(): Promise<string>
}
