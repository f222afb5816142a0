/**
 * Fixed wording of the location permission prompt, typed as readonly literals.
 */
export const LOCATION_DIALOG_TEXTS = {
  title: '位置权限',
  content:
    "请允许 'Norvane智+' APP使用位置服务，获取您的地理位置信息，用于获取经纬度和天气信息，否则该功能无法正常使用。详见《隐私政策》",
  cancel: '暂不授权',
  confirm: '同意授权',
} as const
