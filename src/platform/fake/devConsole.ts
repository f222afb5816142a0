import type { DevConsole } from '../devConsole'

/** Counts installs instead of showing a console. */
export class FakeDevConsole implements DevConsole {
  installs = 0

  install(): void {
    this.installs++
  }

  isInstalled(): boolean {
    return this.installs > 0
  }
}
