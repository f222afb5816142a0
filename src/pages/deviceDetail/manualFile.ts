/** The PDF viewer page that ships with the app; it takes the document's address in `file`. */
export const VIEWER_URL = '/static/pdf/viewer.html'

export type ManualFileType = 'HTML' | 'Image' | 'PDF' | 'Unknown'

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png'])

/** How a manual's address is shown: an HTML page anywhere in it wins over its extension. */
export function manualFileType(address: string): ManualFileType {
  if (address.includes('.html')) return 'HTML'
  const name = address.slice(address.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  if (IMAGE_EXTENSIONS.has(extension)) return 'Image'
  return extension === 'pdf' ? 'PDF' : 'Unknown'
}

/** What the manual page shows for an address: a page in its web view, or a picture. */
export type ManualView = { kind: 'page'; url: string } | { kind: 'picture'; url: string }

export function manualView(address: string): ManualView {
  switch (manualFileType(address)) {
    case 'HTML':
      return { kind: 'page', url: address }
    case 'PDF':
      return { kind: 'page', url: `${VIEWER_URL}?file=${encodeURIComponent(address)}` }
    default:
      return { kind: 'picture', url: address }
  }
}
