/**
 * Describes the long-press menu as plain data; the union limits `key` to three values, so a
 * further entry needs it widened first.
 */
export type MoreControlKey = 'share' | 'edit' | 'delete'

export interface MoreControlEntry {
  key: MoreControlKey
  text: string
  picture: string
}

/** The long-press menu, top to bottom. */
export const MORE_CONTROL_ENTRIES: readonly MoreControlEntry[] = [
  { key: 'share', text: '分享设备', picture: '/static/images/moreShare.png' },
  { key: 'edit', text: '编辑名称', picture: '/static/images/moreEdit.png' },
  { key: 'delete', text: '删除设备', picture: '/static/images/moreDelet.png' },
]
