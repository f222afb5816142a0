import { ref, type Ref, type ShallowRef } from 'vue'
import { pageShowsRefusal, replyText } from '../../components/form'
import { deviceDisplayName } from '../../components/home-product'
import { usePlatform } from '../../platform'
import { useDevices, useInfrastructure } from '../../services'
import { ROUTES } from '../../types/routes'
import type { Device } from '../../utils/device'
import { keys, literalKeys } from '../../utils/store'
import { deviceInfo } from './deviceInfo'

const TAG = 'index'
/**
 * Counted from the end of the list refresh, not from the cloud's reply, because the refresh is
 * awaited before the timer starts.
 */
const RENAME_CLOSE_DELAY_MS = 500
const UNBIND_CLOSE_DELAY_MS = 500
/**
 * Starts together with the 500 ms close delay, so the menu closes and the success notice shows
 * about half a second before the refresh begins.
 */
const UNBIND_REFRESH_DELAY_MS = 1000

export const MENU_TEXTS = {
  renameTitle: '修改设备名称',
  renamePlaceholder: '请输入设备名称',
  emptyName: '请输入设备名称',
  saved: '保存成功',
  unbound: '设备删除成功',
  unbindFailed: '删除设备失败，请重试',
} as const

/** The unbind question; the name sits between two plain double quotes. */
export function unbindQuestion(name: string): string {
  return `解绑后将不能控制此设备"${name}",是否继续？`
}

/** What the menu needs of the home page. */
export interface DeviceMenuContext {
  /**
   * Shallow, so a change shows up when a new array is assigned; editing the array in place would
   * not trigger an update.
   */
  deviceList: ShallowRef<readonly Device[]>
  loginInfo: Ref<{ uuid: string; token: string }>
  isRefresh: Ref<boolean>
  reFreshData: () => Promise<void>
  fetchDeviceData: () => void
  /** Runs after a delay unless the page has gone. */
  later: (ms: number, run: () => void) => void
}

/** The long-press menu of a card with its rename dialog and the unbind. */
export function useDeviceMenu(context: DeviceMenuContext) {
  const { navigator } = usePlatform()
  const { logger, storeManager, uiUtil } = useInfrastructure()
  const { setAliasRequest, bindInfoRequest, deviceManager } = useDevices()

  const isShowMoreDialog = ref(false)
  const editId = ref('')
  const editName = ref('')
  const isShowEditNameDialog = ref(false)
  const isUnBinding = ref(false)

  function handleLongPress(device: Device): void {
    if (context.isRefresh.value) return
    logger.info(TAG, 'handleLongPress-----', device.DeviceId)
    // The menu needs the record this run only.
    storeManager.setForRun(literalKeys.Device_Info, deviceInfo(device))
    isShowMoreDialog.value = true
    editId.value = device.DeviceId
    editName.value = deviceDisplayName(device)
  }

  function onCloseMoreDialog(): void {
    isShowMoreDialog.value = false
    editId.value = ''
    editName.value = ''
  }

  function onControlClick(key: string): void {
    logger.info(TAG, 'onControlClick----', key)
    if (key === 'share') {
      navigator.navigateTo(ROUTES.shareDevice).catch((error: unknown) => {
        logger.error(TAG, 'share error:', error)
      })
    } else if (key === 'edit') {
      isShowEditNameDialog.value = true
      isShowMoreDialog.value = false
    } else if (key === 'delete') {
      void onUnBindClick()
    }
  }

  function onCloseEditName(): void {
    isShowEditNameDialog.value = false
    onCloseMoreDialog()
  }

  async function onSubmitEditName(name: string): Promise<void> {
    // The dialog trims what is typed; an untouched title of blanks is no name either.
    if (name.trim() === '') {
      uiUtil.message(MENU_TEXTS.emptyName)
      return
    }
    try {
      const result = await setAliasRequest.request({
        deviceId: editId.value,
        alias: name,
        isSubset: 0,
      })
      if (result.isSuccess) {
        uiUtil.message(MENU_TEXTS.saved)
        await context.reFreshData()
        context.later(RENAME_CLOSE_DELAY_MS, onCloseEditName)
        return
      }
      // The REST client shows its own notice for 401 and 403; an empty body has nothing to say.
      if (pageShowsRefusal(result.statusCode, result.data)) uiUtil.message(replyText(result.data))
      onCloseEditName()
    } catch (error) {
      logger.error(TAG, 'onSubmitEditName error:', error)
      onCloseEditName()
    }
  }

  /** True once the cloud has accepted the unbind and the card is gone. */
  async function unbind(deviceId: string, name: string): Promise<boolean> {
    let confirmed: boolean
    try {
      ;({ confirm: confirmed } = await uiUtil.confirm({ content: unbindQuestion(name) }))
    } catch (error) {
      logger.error(TAG, 'unbind confirm error:', error)
      return false
    }
    if (!confirmed) return false
    logger.info(TAG, 'confirm')
    try {
      const { uuid, token } = context.loginInfo.value
      const result = await bindInfoRequest.unBindRequest({ uuid, token, deviceIds: deviceId })
      // The cloud still holds the binding, so the card stays.
      if (!result.isSuccess) {
        logger.error(TAG, '删除设备失败', result.statusCode, result.data)
        uiUtil.message(MENU_TEXTS.unbindFailed)
        return false
      }
      const list = context.deviceList.value
      const remaining = list.filter((device) => device.DeviceId !== deviceId)
      if (remaining.length !== list.length) {
        deviceManager.deleteDevice(deviceId)
        const records = remaining.map(deviceInfo)
        // The cloud has unbound it: a cache the store refuses is no failed unbind.
        storeManager.setForRun(keys.USER_BIND_DEVICES, records)
        logger.info(TAG, 'delete---data', records)
        context.deviceList.value = remaining
      }
      return true
    } catch (error) {
      logger.error(TAG, '删除设备失败', error)
      uiUtil.message(MENU_TEXTS.unbindFailed)
      return false
    }
  }

  async function onUnBindClick(): Promise<void> {
    if (isUnBinding.value) return
    isUnBinding.value = true
    let unbound: boolean
    try {
      unbound = await unbind(editId.value, editName.value)
    } finally {
      isUnBinding.value = false
    }
    if (!unbound) return
    context.later(UNBIND_REFRESH_DELAY_MS, () => {
      context
        .reFreshData()
        .then(context.fetchDeviceData)
        .catch((error: unknown) => logger.error(TAG, '刷新设备列表失败', error))
    })
    context.later(UNBIND_CLOSE_DELAY_MS, () => {
      onCloseMoreDialog()
      uiUtil.message(MENU_TEXTS.unbound)
    })
  }

  return {
    isShowMoreDialog,
    editId,
    editName,
    isShowEditNameDialog,
    isUnBinding,
    handleLongPress,
    onCloseMoreDialog,
    onControlClick,
    onCloseEditName,
    onSubmitEditName,
    onUnBindClick,
  }
}
