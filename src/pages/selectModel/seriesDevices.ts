import type { CatalogProduct, SeriesDevices } from '../../types/catalog'
import { catalogRecords } from '../search/catalogLists'

/** The stored "SERIES_DEVICES" list with the category's entry replaced, or appended when new. */
export function withCategory(
  stored: unknown,
  id: number,
  data: readonly CatalogProduct[],
): SeriesDevices[] {
  const list = catalogRecords<SeriesDevices>(stored).map((entry) => ({ ...entry }))
  const entry: SeriesDevices = { id, data: [...data] }
  const at = list.findIndex((known) => Number(known.id) === id)
  if (at < 0) list.push(entry)
  else list[at] = { ...list[at], ...entry }
  return list
}

/** The products of a category in "SERIES_DEVICES"; undefined when the category has no entry. */
export function categoryProducts(stored: unknown, id: number): CatalogProduct[] | undefined {
  const entry = catalogRecords<SeriesDevices>(stored).find((known) => Number(known.id) === id)
  return entry === undefined ? undefined : catalogRecords<CatalogProduct>(entry.data)
}
