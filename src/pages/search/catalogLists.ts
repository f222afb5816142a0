import type { ProductCategory } from '../../types/catalog'
import { isRecord } from '../../types/guards'

/** Page size of every catalogue list the add-device pages ask for. */
export const CATALOG_PAGE_SIZE = 100

/** Categories that cannot be paired under a gateway carry one of these in their names. */
const NOT_UNDER_GATEWAY = ['报警器', '净水器'] as const

/** The records of a catalogue list; anything else in it names no entry. */
export function catalogRecords<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is T => isRecord(entry))
}

/** A full page leaves more entries to ask for. */
export function isFullPage(list: readonly unknown[]): boolean {
  return list.length >= CATALOG_PAGE_SIZE
}

/** The categories shown while a sub-device is added under a gateway. */
export function gatewayCategories(list: readonly ProductCategory[]): ProductCategory[] {
  return list.filter((category) => !NOT_UNDER_GATEWAY.some((word) => category.Name?.includes(word)))
}
