import { AdminLogins } from './AdminLogins'
import { ApiSettings } from './ApiSettings'
import { DeviceAttrs } from './DeviceAttrs'
import { DeviceLocations } from './DeviceLocations'
import { FeedbackBox } from './FeedbackBox'
import { ShareCodes } from './ShareCodes'
import { SmsCodes } from './SmsCodes'

export interface CloudApiOptions {
  /** The four-character constant of the user-exists signature, shared with the app. */
  userSignSalt: string
  /** What the developer menu's password check accepts. */
  developerPassword: string
}

/** What the REST API keeps beside the state: settings and the codes it handed out. */
export class CloudApi {
  readonly settings = new ApiSettings()
  readonly sms = new SmsCodes()
  readonly shares = new ShareCodes()
  readonly adminLogins = new AdminLogins()
  readonly attrs = new DeviceAttrs()
  readonly locations = new DeviceLocations()
  readonly feedback = new FeedbackBox()
  readonly userSignSalt: string
  readonly developerPassword: string

  constructor({ userSignSalt, developerPassword }: CloudApiOptions) {
    this.userSignSalt = userSignSalt
    this.developerPassword = developerPassword
  }

  /** Back to the default settings, with no code handed out. */
  reset(): void {
    this.settings.reset()
    this.sms.clear()
    this.shares.clear()
    this.adminLogins.clear()
    this.attrs.clear()
    this.locations.clear()
    this.feedback.clear()
  }
}
