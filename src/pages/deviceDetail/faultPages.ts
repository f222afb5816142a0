/** The fault-code page of each appliance kind; both names of a kind share one page. */
export const FAULT_PAGES: Readonly<Record<string, string>> = {
  燃气热水器: '/static/faultHtml/reshuiqi.html',
  燃气采暖热水炉: '/static/faultHtml/bigualu.html',
  壁挂炉: '/static/faultHtml/bigualu.html',
  吸油烟机: '/static/faultHtml/yanji.html',
  烟机: '/static/faultHtml/yanji.html',
  消毒柜: '/static/faultHtml/xiaodugui.html',
  灶具: '/static/faultHtml/zaoju.html',
  燃气灶: '/static/faultHtml/zaoju.html',
}

/** The fault page of a product type, "" for a kind without one. */
export function faultPageFor(type: string): string {
  return Object.hasOwn(FAULT_PAGES, type) ? (FAULT_PAGES[type] ?? '') : ''
}
