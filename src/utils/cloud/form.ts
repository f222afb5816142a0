/** Names this app's brand to the cloud. */
export const BRAND_ID = 5

/** This app's id at the update check. */
export const APP_ID = '2'

/** Page size of the catalogue lists when the caller gives none. */
export const DEFAULT_PER_PAGE_COUNT = 10

/** A form field's value: what the caller gave, with an absent one sent empty. */
export type FormValue = string | number | boolean

/**
 * The form record of the given fields, in the order given; an absent (undefined or null)
 * value goes as "" rather than as the text "undefined" or not at all.
 */
export function formFields(
  fields: Record<string, FormValue | null | undefined>,
): Record<string, FormValue> {
  const form: Record<string, FormValue> = {}
  for (const [name, value] of Object.entries(fields)) form[name] = value ?? ''
  return form
}

/** The page size to send: 10 for none or 0, anything else unchanged. */
export function perPageCount(value: number | string | null | undefined): number | string {
  if (value === undefined || value === null) return DEFAULT_PER_PAGE_COUNT
  return Number(value) === 0 ? DEFAULT_PER_PAGE_COUNT : value
}
