import { isStatusValue } from '../devices'
import { fieldsOf, HttpError, json, type Router } from '../http'
import type { StatusList } from '../records'
import { RADIO_SWITCHES, type RadioServer, type RadioSwitches } from './RadioServer'
import {
  APPLIANCE_FAULTS,
  isApplianceFault,
  type ApplianceOptions,
  type VirtualAppliance,
} from './VirtualAppliance'

/**
 * The virtual radio part of the test-control API:
 * - GET /__sim/radio: {appliances, sessions, faults, switches} (faults: each appliance fault with
 *   what it does; switches: the phone's radio switches as set).
 * - POST /__sim/radio/switches {loopBroadcast?}: sets the phone's radio switches {switches}.
 * - POST /__sim/radio/appliances {pid, name?, localName?, mac?, DeviceId?, rssi?, fault?,
 *   status?, cipherKey?}: brings an appliance within reach {appliance}.
 * - DELETE /__sim/radio/appliances?id=: takes one appliance (by MAC) or, without id, all of
 *   them out of reach {removed}.
 * - POST /__sim/radio/fault {id, fault}: changes how an appliance misbehaves {appliance}.
 * - POST /__sim/radio/dropLink {id}: the appliance drops its Bluetooth link now {appliance}.
 * - POST /__sim/radio/reset: back to the appliances of the start {appliances}.
 * - GET /__sim/radio/datagrams: the datagrams phones sent, oldest first {datagrams}; DELETE
 *   forgets them.
 */
export function addRadioRoutes(router: Router, { radio }: { radio: RadioServer }): void {
  router.get('/__sim/radio', () =>
    json({
      appliances: radio.appliances.map((appliance) => appliance.view()),
      sessions: radio.sessions.map((session) => ({
        id: session.id,
        received: session.received,
        phone: session.phone,
        adapterOpen: session.adapterOpen,
        discovering: session.discovering,
        connected: session.connected,
      })),
      faults: APPLIANCE_FAULTS,
      switches: radio.switches,
    }),
  )
  router.post('/__sim/radio/switches', ({ body }) =>
    json({ switches: radio.setSwitches(switchesOf(fieldsOf(body))) }),
  )
  router.post('/__sim/radio/appliances', ({ body }) => {
    const options = applianceOptionsOf(fieldsOf(body))
    return json({ appliance: refusingErrors(() => radio.addAppliance(options)).view() })
  })
  router.delete('/__sim/radio/appliances', ({ query }) => {
    const id = query.get('id')
    if (id !== null) return json({ removed: radio.removeAppliance(id) ? 1 : 0 })
    const removed = radio.appliances.length
    radio.clear()
    return json({ removed })
  })
  router.post('/__sim/radio/fault', ({ body }) => {
    const fields = fieldsOf(body)
    const appliance = applianceOf(radio, fields)
    if (!isApplianceFault(fields.fault))
      throw new HttpError(400, `fault expects one of ${Object.keys(APPLIANCE_FAULTS).join(', ')}`)
    appliance.fault = fields.fault
    return json({ appliance: appliance.view() })
  })
  router.post('/__sim/radio/dropLink', ({ body }) => {
    const appliance = applianceOf(radio, fieldsOf(body))
    appliance.dropLink()
    return json({ appliance: appliance.view() })
  })
  router.post('/__sim/radio/reset', () => {
    radio.reset()
    return json({ appliances: radio.appliances.map((appliance) => appliance.view()) })
  })
  router.get('/__sim/radio/datagrams', () => json({ datagrams: radio.datagrams }))
  router.delete('/__sim/radio/datagrams', () => {
    radio.clearDatagrams()
    return json({ ok: true })
  })
}

/** All named switches are checked before any is set. */
function switchesOf(fields: Record<string, unknown>): Partial<RadioSwitches> {
  const patch: Partial<RadioSwitches> = {}
  for (const [name, value] of Object.entries(fields)) {
    if (!Object.hasOwn(RADIO_SWITCHES, name))
      throw new HttpError(
        400,
        `unknown switch ${name}: one of ${Object.keys(RADIO_SWITCHES).join(', ')}`,
      )
    if (typeof value !== 'boolean') throw new HttpError(400, `${name} expects a boolean`)
    patch[name as keyof RadioSwitches] = value
  }
  return patch
}

function applianceOf(radio: RadioServer, fields: Record<string, unknown>): VirtualAppliance {
  if (typeof fields.id !== 'string') throw new HttpError(400, 'field id is missing')
  const appliance = radio.appliance(fields.id)
  if (appliance === undefined) throw new HttpError(404, `no appliance ${fields.id}`)
  return appliance
}

const TEXT_OPTIONS = ['name', 'localName', 'mac', 'DeviceId', 'cipherKey'] as const

function applianceOptionsOf(fields: Record<string, unknown>): ApplianceOptions {
  if (typeof fields.pid !== 'string') throw new HttpError(400, 'field pid is missing')
  const options: ApplianceOptions = { pid: fields.pid }
  for (const name of TEXT_OPTIONS) {
    const value = fields[name]
    if (value === undefined) continue
    if (typeof value !== 'string') throw new HttpError(400, `field ${name} is not a text`)
    options[name] = value
  }
  if (fields.rssi !== undefined) {
    if (typeof fields.rssi !== 'number' || !Number.isInteger(fields.rssi))
      throw new HttpError(400, 'rssi expects a whole number')
    options.rssi = fields.rssi
  }
  if (fields.fault !== undefined) {
    if (!isApplianceFault(fields.fault))
      throw new HttpError(400, `fault expects one of ${Object.keys(APPLIANCE_FAULTS).join(', ')}`)
    options.fault = fields.fault
  }
  if (fields.status !== undefined) {
    if (!Array.isArray(fields.status) || !fields.status.every(isStatusValue))
      throw new HttpError(400, 'status expects a list of numbers, texts or null')
    options.status = fields.status as StatusList
  }
  return options
}

/** Errors of the radio (an unknown product, say) become 400 replies naming them. */
function refusingErrors<T>(run: () => T): T {
  try {
    return run()
  } catch (error) {
    if (error instanceof HttpError) throw error
    throw new HttpError(400, (error as Error).message)
  }
}
