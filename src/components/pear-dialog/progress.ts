/** The layered pictures of the progress animation. */
export const PEAR_PICTURES = [
  '/static/images/link1.png',
  '/static/images/link2.png',
  '/static/images/link3.png',
  '/static/images/link4.png',
] as const

/** `showIdx` runs 0 to 4: 0 to 3 light that many pictures plus one, 4 lights none. */
export const SHOW_IDX_COUNT = 5
export const PICTURE_INTERVAL_MS = 500

export function nextShowIdx(showIdx: number): number {
  const next = showIdx + 1
  return next >= SHOW_IDX_COUNT ? 0 : next
}

/** Whether picture `index` (0 to 3) is drawn in full at `showIdx`. */
export function pictureLit(index: number, showIdx: number): boolean {
  return showIdx < PEAR_PICTURES.length && index <= showIdx
}

/** Whole percent of a countdown of `total` seconds with `left` to go, in integers so no rounding creeps in. */
export function progressPercent(total: number, left: number): number {
  return Math.floor(((total - left) * 100) / total)
}
