import type { DeviceManager } from '../../utils/device'
import type { Logger } from '../../utils/log'
import { keys, type StoreManager } from '../../utils/store'
import { CATALOG_PAGE_SIZE } from './catalogLists'
import { ModelSearch } from './ModelSearch'

export interface ProductSearchOptions {
  deviceManager: Pick<DeviceManager, 'getProsBySearch'>
  storeManager: Pick<StoreManager, 'setForRun'>
  logger: Pick<Logger, 'error'>
  /** The uuid and token of the stored login, read at each request. */
  account: () => { uuid: string; token: string }
  tag: string
}

/** The model search of the add-device pages over the catalogue, its results kept as "PRO_SEARCH". */
export function productSearch(options: ProductSearchOptions): ModelSearch {
  const { deviceManager, storeManager, logger, account, tag } = options
  return new ModelSearch({
    fetchPage: (searchName, page) =>
      deviceManager.getProsBySearch({
        ...account(),
        searchName,
        page,
        perPageCount: CATALOG_PAGE_SIZE,
      }),
    // Read by the pages that follow in this run, which a full store does not stop.
    keep: (results) => storeManager.setForRun(keys.PRO_SEARCH, results),
    onError: (error) => logger.error(tag, 'getProsBySearch fail:', error),
  })
}
