/*
 * Opens the fault page with one device whose product type varies, and checks which local HTML page
 * its web view loads. Types outside the table must give no web view. The remaining cases cover the
 * delayed title and the release of the web view on closing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord, productRecord } from '../../../test/fixtures'
import { closeMenuPage, openMenuPage } from '../../../test/menuPages'

const FAULT = '/pages/deviceDetail/faultHandle'

afterEach(closeMenuPage)

async function openFor(Type: string) {
  const page = await openMenuPage(FAULT, {
    devices: [deviceRecord({ Product: productRecord({ Type }) })],
  })
  return { ...page, view: () => page.fake.webviews.byId('fault-handle') }
}

describe('fault handling page', () => {
  it.each([
    ['燃气热水器', '/static/faultHtml/reshuiqi.html'],
    ['燃气采暖热水炉', '/static/faultHtml/bigualu.html'],
    ['壁挂炉', '/static/faultHtml/bigualu.html'],
    ['吸油烟机', '/static/faultHtml/yanji.html'],
    ['烟机', '/static/faultHtml/yanji.html'],
    ['消毒柜', '/static/faultHtml/xiaodugui.html'],
    ['灶具', '/static/faultHtml/zaoju.html'],
    ['燃气灶', '/static/faultHtml/zaoju.html'],
  ])('shows the fault page of a %s', async (type, shown) => {
    const { view } = await openFor(type)

    expect(view()?.loads).toEqual([shown])
  })

  // "constructor" is inherited by plain objects, so a table lookup without an own-key check would
  // find a value for it.
  it.each(['燃气报警器', 'constructor', ''])(
    'leaves the page empty for the kind %j',
    async (type) => {
      const { view } = await openFor(type)

      expect(view()).toBeUndefined()
    },
  )

  it('sets its title 200 ms after it loads', async () => {
    const page = await openFor('燃气热水器')
    // Blanking the title first shows that the later text comes from the 200 ms step, not from
    // opening.
    page.stack.topPage()?.setTitle('')

    await page.advance(199)
    expect(page.title()).toBe('')
    await page.advance(1)
    expect(page.title()).toBe('故障处理')
  })

  it('destroys its web view when it closes', async () => {
    const page = await openFor('燃气热水器')

    await page.stack.navigateBack()
    await page.settle()

    expect(page.view()?.destroyed).toBe(true)
  })
})
