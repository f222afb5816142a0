import { platformFailure } from '../errors'
import type { Geolocation, Position } from '../position'

/**
 * Position for tests: `position` answers every fix, unless a failure is queued; null (with
 * nothing queued) fails as a fix that could not be taken.
 */
export class FakePosition implements Geolocation {
  position: Position | null = { latitude: 30.2741, longitude: 120.1551 }
  readonly requests: { type: 'wgs84' | 'gcj02'; geocode?: boolean }[] = []
  /** Rejections for the next fixes, one each. */
  readonly failures: unknown[] = []

  async getLocation(options: { type: 'wgs84' | 'gcj02'; geocode?: boolean }): Promise<Position> {
    this.requests.push(options)
    if (this.failures.length > 0) throw this.failures.shift()
    if (this.position === null) throw platformFailure('getLocation:fail position unavailable')
    return { ...this.position }
  }
}
