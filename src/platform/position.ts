/**
 * Describes a position fix and how to ask for one; address parts may each be missing.
 */
export interface PositionAddress {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
  altitude?: number
  address?: PositionAddress
}

/** One position fix. Rejects with a `PlatformFailure`. */
export interface Geolocation {
  /**
   * The result does not name its coordinate system, so the caller must remember which type it
   * requested.
   */
  getLocation(options: { type: 'wgs84' | 'gcj02'; geocode?: boolean }): Promise<Position>
}
