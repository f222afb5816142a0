import { onUnload } from '../../platform/pages'
import type { UiUtil } from '../../utils/ui'

export interface PageLoading {
  show(title: string): void
  /** Hides the mask this page showed; nothing when it shows none. */
  hide(): void
}

/** The loading mask of one page; a page that closes while it shows takes it down. */
export function usePageLoading(uiUtil: Pick<UiUtil, 'showLoading' | 'hideLoading'>): PageLoading {
  let shown = false
  const loading: PageLoading = {
    show(title) {
      uiUtil.showLoading(title)
      shown = true
    },
    hide() {
      if (!shown) return
      shown = false
      uiUtil.hideLoading()
    },
  }
  onUnload(() => loading.hide())
  return loading
}
