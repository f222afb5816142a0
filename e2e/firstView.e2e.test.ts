/*
 * Compares what chromium downloads from the start page through to the login page with the report
 * of files under `dist/app`. A response listener set in `beforeAll` fills the `fetched` set, and
 * both tests read it after the pages have settled. One test finds fetched files that the report
 * lacks, the other finds scripts and style sheets in the report that nothing fetched.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_VIEW_REPORT, type FirstViewReport } from '../scripts/firstViewSize'
import { startSession, type AppSession } from './harness'
import { LOGIN_PAGE, skipStart } from './steps'

/** What the browser fetches as files of a page, unlike the app's requests to the cloud. */
const FILE_TYPES = new Set(['document', 'script', 'stylesheet', 'image', 'font'])

describe('the first view the build counts', () => {
  let session: AppSession
  const fetched = new Set<string>()

  beforeAll(async () => {
    session = await startSession()
    // Attached before `open`, since responses that came earlier would be lost.
    session.page.on('response', (response) => {
      if (!response.ok() || !FILE_TYPES.has(response.request().resourceType())) return
      const path = new URL(response.url()).pathname.slice(1)
      // Gives paths the report's form: `/` becomes `index.html`, and `/assets/a.js` becomes
      // `assets/a.js`.
      fetched.add(path === '' || path.endsWith('/') ? `${path}index.html` : path)
    })
    await session.open('/')
    await skipStart(session.page)
    await session.page.locator(`${LOGIN_PAGE} .login__picture`).first().waitFor()
    // Every picture of the start and login pages has arrived.
    await session.page.waitForFunction(() =>
      Array.from(document.images).every((image) => image.complete),
    )
  })

  afterAll(async () => {
    await session?.close()
  })

  const counted = (): FirstViewReport =>
    JSON.parse(readFileSync(`dist/app/${FIRST_VIEW_REPORT}`, 'utf8')) as FirstViewReport

  it('holds every file the browser fetches for the start page, "跳过" and the login page', () => {
    const files = new Set(counted().files.map((file) => file.path))
    expect([...fetched].filter((path) => !files.has(path))).toEqual([])
  })

  it('holds no script or style sheet the browser does not fetch for them', () => {
    // Pictures and fonts are not held to this direction.
    const code = counted().files.filter((file) => file.kind === 'js' || file.kind === 'css')
    expect(code.map((file) => file.path).filter((path) => !fetched.has(path))).toEqual([])
  })
})
