/** The first three and the last four characters of a number, with "****" between. */
export function formatMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}
