// Product pictures of the demo catalogue, drawn as flat 96×96 outlines.

const frame = (inner: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">` +
  `<rect width="96" height="96" rx="18" fill="#eef4fb"/>` +
  `<g fill="none" stroke="#2f6fb5" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">` +
  `${inner}</g></svg>`

/**
 * Each key becomes a file name in addCdnRoutes: "water-heater" is served at
 * "/cdn/icons/water-heater.svg", so renaming a key changes the picture's address. The keys are not
 * those of DEMO_PAGES: "boiler" has a picture but no page, "sterilizer-slot6" a page but no
 * picture. Shapes are given in the 96 by 96 units of the frame and inherit its stroke and missing
 * fill; with a stroke 4 wide, a line nearer than 2 units to the edge is cut off.
 */
export const PRODUCT_ICONS: Record<string, string> = {
  'water-heater': frame(
    '<rect x="28" y="14" width="40" height="62" rx="6"/><circle cx="48" cy="38" r="9"/>' +
      '<path d="M40 84v-8M56 84v-8M40 58h16"/>',
  ),
  boiler: frame(
    '<rect x="22" y="16" width="52" height="60" rx="6"/><path d="M30 60h36"/>' +
      '<path d="M48 30c-6 8-6 14 0 18 6-4 6-10 0-18z"/><path d="M36 84v-8M60 84v-8"/>',
  ),
  'range-hood': frame(
    '<path d="M36 14h24v20l16 18H20l16-18z"/><path d="M24 60h48"/><circle cx="48" cy="43" r="3"/>',
  ),
  'gas-alarm': frame(
    '<circle cx="48" cy="48" r="28"/><circle cx="48" cy="48" r="6"/>' +
      '<path d="M30 30a26 26 0 0 1 36 0M36 36a17 17 0 0 1 24 0"/>',
  ),
  stove: frame(
    '<rect x="14" y="30" width="68" height="40" rx="6"/><circle cx="34" cy="50" r="9"/>' +
      '<circle cx="62" cy="50" r="9"/><path d="M26 78h44"/>',
  ),
  valve: frame(
    '<path d="M14 52h20M62 52h20"/><rect x="34" y="42" width="28" height="20" rx="4"/>' +
      '<path d="M48 42V26M38 26h20"/>',
  ),
  sterilizer: frame(
    '<rect x="20" y="16" width="56" height="64" rx="6"/><path d="M20 48h56M42 32h12M42 64h12"/>',
  ),
  'water-purifier': frame(
    '<rect x="30" y="22" width="36" height="56" rx="8"/><path d="M40 22V12h16v10"/>' +
      '<path d="M48 40c-5 7-5 11 0 14 5-3 5-7 0-14z"/>',
  ),
}
