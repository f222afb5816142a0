import { showConfirmDialog, showDialog } from 'vant'
import { ref, watch, type Ref } from 'vue'
import { quit } from '../bridge'

export const OFFLINE_TITLE = '该设备已断开网络'
export const OFFLINE_MESSAGE = [
  '设备已离线，可能是网络环境较差或设备断电导致。请尝试：',
  ' 1.设备是否接通电源。',
  ' 2.设备与路由器是否通信不畅；是否修改路由器的名称或密码，若修改请重新配网。',
  ' 3.路由器是否正常工作。 ',
].join('\n')

/** What the home views read of their store to follow the device. */
export interface WatchedDevice<Code> {
  readonly Status: unknown
  readonly isOnline: boolean
  readonly P_Model: { readonly errorCode: Code }
  obToModel(status: unknown): void
  initQ(status: unknown): void
  errorsfun(code: Code): string
}

export interface DeviceAlertOptions<Code> {
  /** Whether the mask shows before the device's next change of state. */
  offlineAtMount: boolean
  /** The codes the fault dialog reports. */
  isFault(code: Code): boolean
}

/**
 * A home view's watch over its device: each new status list is decoded, going offline shows the
 * offline alert (whose confirm leaves the device page), and a new fault code its dialog. Gives
 * whether the offline mask shows.
 */
export function useDeviceAlerts<Code>(
  store: WatchedDevice<Code>,
  options: DeviceAlertOptions<Code>,
): Ref<boolean> {
  const offline = ref(options.offlineAtMount)

  // A new status list is decoded even when its values did not change.
  watch(
    () => store.Status,
    (status) => {
      store.obToModel(status)
      store.initQ(status)
    },
  )

  watch(
    () => store.isOnline,
    (online) => {
      offline.value = !online
      if (online) return
      showDialog({ title: OFFLINE_TITLE, message: OFFLINE_MESSAGE, messageAlign: 'left' }).then(
        quit,
        () => undefined,
      )
    },
  )

  watch(
    () => store.P_Model.errorCode,
    (code) => {
      if (!options.isFault(code)) return
      showConfirmDialog({ title: '设备故障', message: store.errorsfun(code) }).catch(
        () => undefined,
      )
    },
  )

  return offline
}
