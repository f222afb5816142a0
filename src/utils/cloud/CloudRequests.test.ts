import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices, TEST_ORIGIN } from '../../../test/services'
import type { FakeHttpHandler } from '../../platform/fake'
import { platformFailure } from '../../platform'
import type { Services } from '../../services'
import type { CloudRequests } from './CloudRequests'

let services: Services | undefined
afterEach(() => services?.dispose())

function setup(handler: FakeHttpHandler) {
  const built = fakeServices()
  services = built.services
  built.platform.http.handler = handler
  const sent = () => built.platform.http.requests.at(-1)
  return { ...built, requests: built.services.cloudRequests, sent }
}

const reply =
  (statusCode: number, data: unknown): FakeHttpHandler =>
  () => ({ statusCode, data, header: {} })

const account = { uuid: 'u1', token: 't1' }

type Call = (requests: CloudRequests) => Promise<unknown>

/** Each wrapper: how it is called, its path, the form it sends (in order), its text and a good reply. */
const WRAPPERS: [string, Call, string, [string, unknown][], string, unknown][] = [
  [
    'getDeviceList',
    (c) => c.getDeviceList(account),
    '/api/user/getUserBindDevices',
    [
      ['uuid', 'u1'],
      ['token', 't1'],
    ],
    '设备列表获取失败',
    [{ DeviceId: 'd1' }],
  ],
  [
    'getProCatagory',
    (c) => c.getProCatagory(account),
    '/api/user/getProCatagory',
    [
      ['uuid', 'u1'],
      ['token', 't1'],
    ],
    '产品类别获取失败',
    [{ CatagoryId: 1, Name: '热水器' }],
  ],
  [
    'getProsBySearch',
    (c) => c.getProsBySearch({ ...account, searchName: 'JSQ', page: 2, perPageCount: 20 }),
    '/api/user/getProsBySearch',
    [
      ['uuid', 'u1'],
      ['token', 't1'],
      ['searchName', 'JSQ'],
      ['page', 2],
      ['perPageCount', 20],
      ['brandId', 5],
    ],
    '型号搜索失败',
    [{ Pid: 'p1' }],
  ],
  [
    'getBrands',
    (c) => c.getBrands({ ...account, productCategoryId: 7 }),
    '/api/user/getBrands',
    [
      ['uuid', 'u1'],
      ['token', 't1'],
      ['productCategoryId', 7],
    ],
    '品牌获取失败',
    [],
  ],
  [
    'getSeries',
    (c) => c.getSeries({ ...account, catagoryId: 3, page: 1, perPageCount: 10 }),
    '/api/user/getSeries',
    [
      ['uuid', 'u1'],
      ['token', 't1'],
      ['catagoryId', 3],
      ['brandId', 5],
      ['page', 1],
      ['perPageCount', 10],
    ],
    '配网产品系列信息获取失败',
    [{ Id: 4 }],
  ],
  [
    'getProsBySeries',
    (c) => c.getProsBySeries({ ...account, seriesId: 4, page: 1, perPageCount: 10 }),
    '/api/user/getProsBySeries',
    [
      ['uuid', 'u1'],
      ['token', 't1'],
      ['seriesId', 4],
      ['brandId', 5],
      ['page', 1],
      ['perPageCount', 10],
    ],
    '通过系列获取产品失败',
    [{ Pid: 'p2' }],
  ],
  [
    'onShareBindAddDevice',
    (c) => c.onShareBindAddDevice({ ...account, sign: 'S1', deviceId: 'd9' }),
    '/api/user/addDevice',
    [
      ['uuid', 'u1'],
      ['token', 't1'],
      ['sign', 'S1'],
      ['deviceId', 'd9'],
    ],
    '添加分享设备失败',
    '',
  ],
  [
    'getProNetwork',
    (c) => c.getProNetwork({ ...account, model: 'JSQ25' }),
    '/api/user/getPro',
    [
      ['uuid', 'u1'],
      ['token', 't1'],
      ['model', 'JSQ25'],
    ],
    '产品的配网信息获取失败',
    { Pid: 'p3', BtPrefix: 'NV_' },
  ],
  [
    'scanToAddMaster',
    (c) => c.scanToAddMaster({ ...account, networkId: 'n1' }),
    '/api/user/scanQrcodeToAddMaster',
    [
      ['uuid', 'u1'],
      ['token', 't1'],
      ['networkId', 'n1'],
    ],
    '管理员添加失败',
    { ok: 1 },
  ],
]

describe('CloudRequests wrappers', () => {
  it.each(WRAPPERS)('%s posts its form in order and returns the body', async (...row) => {
    const [, call, path, form, , body] = row
    const { requests, sent } = setup(reply(200, body))
    await expect(call(requests)).resolves.toEqual(body)
    const request = sent()
    expect(request?.method).toBe('POST')
    expect(request?.url).toBe(TEST_ORIGIN + path)
    expect(request?.header?.['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    )
    expect(Object.entries(request?.data as object)).toEqual(form)
  })

  it.each(WRAPPERS)('%s throws its AppError with status and body', async (...row) => {
    const [, call, , , error] = row
    const { requests } = setup(reply(500, { msg: 'boom' }))
    await expect(call(requests)).rejects.toStrictEqual({ code: 500, error, data: { msg: 'boom' } })
  })

  it('throws with code 400 when no response came', async () => {
    const { requests } = setup(() => platformFailure('request:fail timeout'))
    await expect(requests.getDeviceList(account)).rejects.toStrictEqual({
      code: 400,
      error: '设备列表获取失败',
      data: '请求失败',
    })
  })

  it.each<[string, Call, unknown]>([
    ['a device list that is no list', (c) => c.getDeviceList(account), { DeviceId: 'd1' }],
    ['a product that is a list', (c) => c.getProNetwork({ ...account, model: 'm' }), [{}]],
    ['an empty product', (c) => c.getProNetwork({ ...account, model: 'm' }), ''],
  ])('fails on %s although the status is 200', async (_case, call, body) => {
    const { requests } = setup(reply(200, body))
    await expect(call(requests)).rejects.toMatchObject({ code: 200, data: body })
  })

  it('keeps the share signature out of every log line', async () => {
    const { requests, platform } = setup(reply(200, ''))
    await requests.onShareBindAddDevice({ ...account, sign: 'SIG-7f3a', deviceId: 'd9' })
    expect(JSON.stringify(platform.console.lines)).not.toContain('SIG-7f3a')
  })

  it('logs the reply under its short name', async () => {
    const { requests, platform } = setup(reply(200, [{ DeviceId: 'd1' }]))
    platform.console.clear()
    await requests.getDeviceList(account)
    const line = platform.console.lines.find((l) => l.values[1] === 'getUserBindDevices, ')
    expect(line?.values[0]).toMatch(/ info \[CloudManager\]$/)
    expect(line?.values[2]).toEqual([{ DeviceId: 'd1' }])
  })
})

describe('catalogue list fields', () => {
  it.each<[string, number | string | undefined, number | string]>([
    ['none', undefined, 10],
    ['0', 0, 10],
    ['the text "0"', '0', 10],
    ['100', 100, 100],
    ['the text "20"', '20', '20'],
  ])('sends perPageCount %s as %j', async (_case, given, sentCount) => {
    const { requests, sent } = setup(reply(200, []))
    await requests.getProsBySearch({ ...account, searchName: '', page: 1, perPageCount: given })
    expect(sent()?.data).toMatchObject({ perPageCount: sentCount })
  })

  it.each<[string, Call]>([
    ['getProsBySearch', (c) => c.getProsBySearch(account)],
    ['getSeries', (c) => c.getSeries(account)],
    ['getProsBySeries', (c) => c.getProsBySeries(account)],
  ])('%s sends absent fields empty and brandId 5', async (_name, call) => {
    const { requests, sent } = setup(reply(200, []))
    await call(requests)
    const data = sent()?.data as Record<string, unknown>
    expect(data.brandId).toBe(5)
    expect(data.perPageCount).toBe(10)
    for (const [name, value] of Object.entries(data)) {
      if (!['uuid', 'token', 'brandId', 'perPageCount'].includes(name)) expect(value).toBe('')
    }
  })

  it('keeps the brand its own even when the caller slips one in', async () => {
    const { requests, sent } = setup(reply(200, []))
    const fields = { ...account, brandId: 9 } as Parameters<CloudRequests['getSeries']>[0]
    await requests.getSeries(fields)
    expect(sent()?.data).toMatchObject({ brandId: 5 })
  })
})
