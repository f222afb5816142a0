/*
 * Sends update checks to a fresh simulator and compares the answers with what its settings say.
 * One valid set of fields serves as the base; tests change either the settings or a single field.
 * No test signs in, as the route needs no account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SimHandle } from '../server'
import { replyOf } from '../test/api'
import { postForm, startTestSim } from '../test/helpers'
import { API_REFUSAL } from './replies'
import { NEWER_VERSION, VERSION_TEXT, type UpdateReply } from './version'

let sim: SimHandle
beforeEach(async () => {
  sim = await startTestSim()
})
afterEach(() => sim.close())

/**
 * These fields pass the route's checks as they stand, so a refusal after one change has only that
 * change as its cause.
 */
const APP = { version: '2.0.3', platform: 'android', brandId: '5', appId: '2' }

/**
 * For accepted requests only, as it insists on status 200; the refusal cases post directly.
 */
async function check(fields: Record<string, string> = APP): Promise<UpdateReply> {
  const res = await postForm(sim, '/api/user/updateApp', fields)
  expect(res.status).toBe(200)
  return (await res.json()) as UpdateReply
}

describe('POST /api/user/updateApp', () => {
  // With status 2 and no version configured, the reply repeats the version the app sent.
  it('says the app is up to date by default, before any login', async () => {
    expect(await check()).toEqual({
      Status: 2,
      Version: '2.0.3',
      Remarks: VERSION_TEXT.upToDate,
      Url: 'https://download.norvane.example/norvane-plus.apk',
    })
  })

  // Only the listed fields are compared. Where no version is set, statuses 0 and 1 fall back to
  // `NEWER_VERSION`, and the text case expects '1', which the number 1 would not match.
  it.each<[string, Record<string, unknown>, Partial<UpdateReply>]>([
    [
      'an optional update',
      { updateStatus: 0 },
      { Status: 0, Version: NEWER_VERSION, Remarks: VERSION_TEXT.newer },
    ],
    ['a forced update', { updateStatus: 1 }, { Status: 1, Version: NEWER_VERSION }],
    ['the status as a text', { updateStatus: 1, updateStatusAsText: true }, { Status: '1' }],
    [
      'the version, remarks and address set',
      {
        updateStatus: 0,
        updateVersion: '3.0.0',
        updateRemarks: '全新界面',
        updateUrl: 'https://x.example/a',
      },
      { Version: '3.0.0', Remarks: '全新界面', Url: 'https://x.example/a' },
    ],
  ])('answers %s as the settings say', async (_case, settings, reply) => {
    sim.api.settings.set(settings)
    expect(await check()).toMatchObject(reply)
  })

  it('answers iOS like Android', async () => {
    // Status 0 differs from the default of 2, so the answer shows that the setting reaches iOS.
    sim.api.settings.set({ updateStatus: 0 })
    expect((await check({ ...APP, platform: 'ios' })).Status).toBe(0)
  })

  it.each([
    ['another platform', { platform: 'harmony' }, VERSION_TEXT.badPlatform],
    ['another app id', { appId: '1' }, VERSION_TEXT.badApp],
    ['another brand', { brandId: '6' }, API_REFUSAL.badBrand],
  ])('refuses %s', async (_case, change, body) => {
    // The change is spread last so that it overrides the valid field of the same name.
    const res = await postForm(sim, '/api/user/updateApp', { ...APP, ...change })
    expect(await replyOf(res)).toEqual({ status: 400, body })
  })
})
