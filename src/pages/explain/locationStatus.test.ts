/*
 * Reads the guide's location status from a fake permission source and a fake plugin, for iOS,
 * Android and other platforms. Each test builds its own pair, sets what the phone holds and what
 * the plugin judges, and reads the status last.
 */
import { describe, expect, it } from 'vitest'
import type { IosAuthorization } from '../../platform'
import { FakePermissionPlugin, FakePermissions } from '../../platform/fake'
import { COARSE_LOCATION, locationStatus, type LocationState } from './locationStatus'

const FINE = 'android.permission.ACCESS_FINE_LOCATION'

function sources(platform: string) {
  const native = new FakePermissions()
  const plugin = new FakePermissionPlugin()
  // read is a function so that the fakes can be set up first; the status is worked out at the
  // call.
  return { native, plugin, read: () => locationStatus({ platform, native, plugin }) }
}

describe('location status of the guide', () => {
  // The boolean is the plugin's own judgement, set to agree with the authorisation. A restricted
  // authorisation reads as not_determined, not as denied.
  it.each<[IosAuthorization, boolean, LocationState]>([
    ['not_determined', false, { hasPermission: false, status: 'not_determined' }],
    ['denied', false, { hasPermission: false, status: 'denied' }],
    ['authorized', true, { hasPermission: true, status: 'granted' }],
    ['restricted', false, { hasPermission: false, status: 'not_determined' }],
  ])('iOS: the authorisation %s reads as the status', (authorization, judged, state) => {
    const world = sources('ios')
    world.native.iosLocation = authorization
    world.plugin.ios.location = judged
    expect(world.read()).toEqual(state)
  })

  it.each<[string, Record<string, boolean>, LocationState['status']]>([
    ['fine location', { [FINE]: true }, 'granted'],
    ['coarse location', { [COARSE_LOCATION]: true }, 'granted'],
    ['neither', {}, 'denied'],
  ])('Android: %s held gives %s', (_case, held, status) => {
    const world = sources('android')
    Object.assign(world.native.held, held)
    expect(world.read().status).toBe(status)
  })

  it.each([
    [true, 'granted'],
    [false, 'not_determined'],
  ])(
    'Android: the plugin judgement %s stands in when the checks cannot be made',
    (judged, status) => {
      const world = sources('android')
      // Makes the direct check fail, so the plugin's judgement is all that remains: true still
      // gives granted, but false gives not_determined, since a refusal could not be confirmed.
      world.native.unreachable = true
      world.plugin.androidLocation = judged
      expect(world.read()).toEqual({ hasPermission: judged, status })
    },
  )

  it.each(['harmonyos', 'other'])('%s: not determined', (platform) => {
    const world = sources(platform)
    // The permission is held on purpose: outside iOS and Android it must not count.
    world.native.held[FINE] = true
    expect(world.read()).toEqual({ hasPermission: false, status: 'not_determined' })
  })
})
