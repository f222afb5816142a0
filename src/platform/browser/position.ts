import { platformFailure } from '../errors'
import type { Geolocation, Position } from '../position'
import type { PhoneStore } from './phone'

/**
 * Position fixes from the profile. An undecided location permission raises the system
 * prompt first (on iOS a position request is how that prompt comes up). Both coordinate
 * kinds answer the same numbers, and no address is looked up.
 */
export class BrowserPosition implements Geolocation {
  constructor(private readonly _phone: PhoneStore) {}

  async getLocation(_options: { type: 'wgs84' | 'gcj02'; geocode?: boolean }): Promise<Position> {
    if (this._phone.prompt('location') === 'denied')
      throw platformFailure('getLocation:fail auth deny', 2)
    const position = this._phone.profile.position
    if (position === null) throw platformFailure('getLocation:fail position unavailable', 3)
    return { latitude: position.latitude, longitude: position.longitude, accuracy: 20 }
  }
}
