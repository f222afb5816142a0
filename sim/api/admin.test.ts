/*
 * Drives the admin endpoint of a simulator started for each test, and checks the exact status and
 * body of its replies. start() has to run first in a test, because the request helpers read the
 * shared sim and demo it assigns; afterEach then closes that sim. Admin logins are opened and
 * listed through the simulator's own control path, then scanned as the app would do it. The
 * history tests run at a fixed local time, so their row counts can be worked out by hand.
 */
import { request as httpRequest } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../../src/platform/fake/clock'
import { DEVELOPER_PASSWORD } from '../config'
import { DEMO_DEVICE_ID, DEMO_UUID } from '../fixtures'
import type { SimHandle, SimOptions } from '../server'
import { signedIn, type TestAccount } from '../test/api'
import { postForm, startTestSim } from '../test/helpers'
import { ADMIN_REFUSAL, type AlarmHistoryRow } from './admin'
import type { AdminLogin } from './AdminLogins'
import { API_REFUSAL } from './replies'

let sim: SimHandle
let demo: TestAccount
async function start(options: SimOptions = {}): Promise<void> {
  sim = await startTestSim(options)
  demo = signedIn(sim, DEMO_UUID)
}
afterEach(() => sim.close())

/** A form POST to the admin endpoint as the app reaches it: the sibling host "admin.". */
function postAdmin(
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: sim.port,
        method: 'POST',
        path,
        headers: {
          host: `admin.localhost:${sim.port}`,
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...headers,
        },
      },
      (res) => {
        let body = ''
        // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      },
    )
    // Without this listener a failed connection would raise an unhandled error event, and the
    // promise would never settle.
    req.on('error', reject)
    req.end(new URLSearchParams(fields).toString())
  })
}

async function openAdminLogin(): Promise<AdminLogin> {
  return (await (
    await fetch(`${sim.url}/__sim/api/adminLogins`, { method: 'POST' })
  ).json()) as AdminLogin
}

/**
 * The default mobile is read at each call, so it belongs to the account of the current start().
 * The uuid has to match the token's owner, or the request ends in a 401 before the mobile is
 * compared.
 */
const scanAdmin = (admintoken: string, mobile = demo.mobile) =>
  postAdmin(
    '/users/qrCodeScan',
    { uuid: demo.uuid, token: demo.token, mobile, admintoken },
    { authorization: `Bearer ${demo.token}` },
  )

describe('admin web login by QR code', () => {
  it('logs the waiting admin page in as the scanning account, once', async () => {
    await start()
    const login = await openAdminLogin()
    expect(await scanAdmin(login.admintoken)).toEqual({ status: 200, body: '' })
    const { logins } = (await (await fetch(`${sim.url}/__sim/api/adminLogins`)).json()) as {
      logins: AdminLogin[]
    }
    // A used login stays in the list with its uuid filled in, and that filled uuid is what makes
    // the second scan fail.
    expect(logins).toEqual([{ ...login, uuid: DEMO_UUID }])
    expect(await scanAdmin(login.admintoken)).toEqual({
      status: 400,
      body: ADMIN_REFUSAL.badAdminToken,
    })
  })

  // The cases are functions because the table is built before any sim exists. The unknown token
  // passes the mobile check and fails at the scan; the other mobile is refused before the scan.
  it.each([
    ['an admin token nobody opened', async () => scanAdmin('nosuchtoken')],
    [
      'another mobile number',
      async () => scanAdmin((await openAdminLogin()).admintoken, '13900139000'),
    ],
  ])('refuses %s with a text to show', async (_case, send) => {
    await start()
    const reply = await send()
    expect(reply.status).toBe(400)
    expect(reply.body).not.toBe('')
  })

  it('puts QR texts that the app routes to the admin login, past every earlier rule', async () => {
    await start()
    let digits = 0
    for (let i = 0; i < 50; i++) {
      const { qrText, admintoken } = await openAdminLogin()
      // One token may consist of letters alone, so only the sum over the fifty draws is tested.
      if (/\d/.test(admintoken)) digits++
      const handedOver = JSON.stringify(qrText)
      for (const marker of ['info=', '?', '/p/', 'IMEI', 'imei', '67', '64']) {
        expect(handedOver).not.toContain(marker)
      }
      // In the quoted text the host's "/admin." does not match; the path's "/admin/" is found at
      // index 30.
      expect(handedOver.indexOf('/admin/')).toBeGreaterThan(6)
    }
    // Tokens hold digits, as the cloud's do.
    expect(digits).toBeGreaterThan(0)
  })
})

describe('developer menu password check', () => {
  it.each([
    [DEVELOPER_PASSWORD, 200, ''],
    ['guess', 400, ADMIN_REFUSAL.wrongPassword],
  ])('answers %s with %s, without a login', async (passwork, status, body) => {
    // No authorization header is sent, so a wrong password gives 400 and not the 401 of a missing
    // token.
    await start()
    expect(await postAdmin('/users/getCheats', { passwork })).toEqual({ status, body })
  })
})

describe('alarm history', () => {
  // 22:00 local time: the day's three events have all happened.
  const NOW = new Date(2025, 5, 15, 22, 0, 0).getTime()
  const mac = (): string => sim.state.device(DEMO_DEVICE_ID.gasAlarm)?.toRecord().Mac ?? ''

  // The given fields are spread last, so a test names only what differs from this valid query.
  const history = (fields: Record<string, string>) =>
    postAdmin(
      '/admin/getAlarmActionHistoryData',
      {
        networkId: mac(),
        page: '1',
        count: '10',
        date: '2025-06-09 00:00:00 - 2025-06-15 00:00:00',
        type: '1,2',
        ...fields,
      },
      { authorization: `Bearer ${demo.token}` },
    )

  const parsed = (body: string) =>
    JSON.parse(body) as { result: { info: AlarmHistoryRow[] }; total: number }

  it('pages the chosen kinds of the chosen days, newest first, with the total', async () => {
    await start({ clock: new FakeClock(NOW) })
    const first = await history({})
    expect(first.status).toBe(200)
    // Seven days, the end day included, with one fault and one valve action each make 14. The
    // total is counted before paging: page 1 holds 10 rows and page 2 the other 4.
    expect(parsed(first.body).total).toBe(14)
    const second = parsed((await history({ page: '2' })).body)
    const rows = [...parsed(first.body).result.info, ...second.result.info]
    expect(rows).toHaveLength(14)
    const times = rows.map((row) => row.createdAt)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The newest row is the 12:30 valve action, since the 20:45 alarm is of kind 3, which was not
    // asked for.
    expect(new Date((times[0] ?? 0) * 1000)).toEqual(new Date(2025, 5, 15, 12, 30))
    expect(new Date((times.at(-1) ?? 0) * 1000)).toEqual(new Date(2025, 5, 9, 9, 10))
    expect(rows.every((row) => !row.actionInfo.startsWith('报警信息'))).toBe(true)
  })

  it('reads the kinds as the form carries a list, also under /api/admin on the main host', async () => {
    await start({ clock: new FakeClock(NOW) })
    const res = await postForm(
      sim,
      '/api/admin/getAlarmActionHistoryData',
      {
        networkId: mac(),
        page: '1',
        count: '10',
        date: '2025-06-15 00:00:00 - 2025-06-15 00:00:00',
        type: '[3]',
      },
      { authorization: `Bearer ${demo.token}` },
    )
    const rows = parsed(await res.text()).result.info
    // Only the label is compared, because the text after it varies with the day and the device id.
    expect(rows.map((row) => row.actionInfo.slice(0, 4))).toEqual(['报警信息'])
  })

  it('holds as many hourly fault rows as the setting asks, in place of the daily events', async () => {
    await start({ clock: new FakeClock(NOW) })
    sim.api.settings.set({ alarmHistoryRows: 35 })
    // Page 4 at 10 rows a page starts after row 30, which leaves rows 31 to 35. Row 35 lies 34
    // hours back, still inside the queried dates.
    const pages = await Promise.all(
      ['1', '4'].map(async (page) => parsed((await history({ page })).body)),
    )
    expect(pages.map((page) => page.total)).toEqual([35, 35])
    expect(pages[0]?.result.info[0]).toEqual({
      actionInfo: '故障信息：第1条',
      createdAt: NOW / 1000,
    })
    expect(pages[1]?.result.info.map((row) => row.actionInfo)).toEqual(
      [31, 32, 33, 34, 35].map((n) => `故障信息：第${n}条`),
    )
  })

  it('has no events yet that lie later in the day', async () => {
    await start({ clock: new FakeClock(new Date(2025, 5, 15, 10, 0).getTime()) })
    const { body } = await history({
      date: '2025-06-15 00:00:00 - 2025-06-15 00:00:00',
      type: '1,2,3',
    })
    // At 10:00 only the 9:10 fault has happened; the 12:30 and 20:45 events are left out.
    expect(parsed(body).total).toBe(1)
  })

  // Each case spoils one field of a valid query, so the reason in the reply can come from that
  // field alone.
  it.each([
    ['a date that is not a range', { date: '2025-06-15' }, ADMIN_REFUSAL.badDate],
    ['an unknown kind', { type: '4' }, ADMIN_REFUSAL.badType],
    ['a count over 100', { count: '101' }, ADMIN_REFUSAL.badPage],
    ['the Mac of no device of the account', { networkId: 'A4C1385EFFFF' }, API_REFUSAL.noDevice],
  ])('refuses %s', async (_case, change, reason) => {
    await start({ clock: new FakeClock(NOW) })
    const reply = await history(change)
    expect(reply).toEqual({ status: 400, body: reason })
  })
})
