import type { DevConsole } from '../devConsole'

/** What install() needs of the eruda module. */
export interface ErudaLike {
  init(): void
}

const loadEruda = async (): Promise<ErudaLike> => (await import('eruda')).default

/** The eruda developer console, loaded on first install. */
export class BrowserDevConsole implements DevConsole {
  private loading: Promise<void> | undefined

  constructor(private readonly load: () => Promise<ErudaLike> = loadEruda) {}

  /** Loads and starts eruda once; later calls do nothing. After a failed load a new call tries again. */
  install(): void {
    if (this.loading) return
    const loading = this.load().then((eruda) => eruda.init())
    loading.catch(() => {
      if (this.loading === loading) this.loading = undefined
    })
    this.loading = loading
  }

  isInstalled(): boolean {
    return this.loading !== undefined
  }

  /** Settles when the console installed last has started, or failed to; resolves at once when none was. */
  ready(): Promise<void> {
    return this.loading ?? Promise.resolve()
  }
}
