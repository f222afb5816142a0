/** The app object's global data, shared by the services and pages. */
export interface AppGlobalData {
  /** True while the sign-in dialog of a 401 or 403 reply is open. */
  unLoginModalShow: boolean
  devToolsEnabled?: boolean
}

/** The running app object, as pages and services reach it. */
export interface AppObject {
  globalData: AppGlobalData
}
