/*
 * Answers scan and picture requests in the browser, both in the same order: settle the permission,
 * obtain the input, then return it or fail. A refusal ends in 'auth deny' and an empty outcome in
 * 'cancel', so callers can tell the two apart by `errMsg`.
 */
import { platformFailure } from '../errors'
import type { PickedImage, ScanResult, Scanner } from '../scanner'
import type { PhoneStore } from './phone'

export const IMAGE_PICKER_CLASS = 'app-image-picker'

/**
 * The camera scanner reads the profile's `nextScan`; the picker is the browser's own file
 * dialog. Either raises the system prompt of its permission when that is undecided.
 */
export class BrowserScanner implements Scanner {
  constructor(
    private readonly _phone: PhoneStore,
    private readonly _win: Window = window,
  ) {}

  async scanCode(_options: { onlyFromCamera: boolean; scanType: string[] }): Promise<ScanResult> {
    // This has to come before `takeNextScan`, which uses the code up; a refused scan must leave it
    // in the profile.
    if (this._phone.prompt('camera') === 'denied') throw platformFailure('scanCode:fail auth deny')
    const text = this._phone.takeNextScan()
    if (text === null) throw platformFailure('scanCode:fail cancel')
    return { result: text, scanType: 'QR_CODE', errMsg: 'scanCode:ok' }
  }

  async chooseImage(options: {
    count: number
    sourceType: ('album' | 'camera')[]
  }): Promise<PickedImage[]> {
    // With ['album', 'camera'] this is false and the photo library's permission is asked; with
    // ['camera'], or an empty list, it is true and the camera's is asked.
    const cameraOnly = !options.sourceType.includes('album')
    if (this._phone.prompt(cameraOnly ? 'camera' : 'photoLibrary') === 'denied')
      throw platformFailure('chooseImage:fail auth deny')
    // A count of 0 or less is treated as 1, here and in the slice below.
    const files = await this._pick(Math.max(1, options.count), cameraOnly)
    if (files.length === 0) throw platformFailure('chooseImage:fail cancel')
    // `multiple` allows several files but sets no upper limit, so the count is enforced here: with
    // a count of 3 and five files chosen, the first three are returned.
    return Promise.all(
      files.slice(0, Math.max(1, options.count)).map(async (file) => ({
        path: URL.createObjectURL(file),
        data: new Uint8Array(await file.arrayBuffer()),
      })),
    )
  }

  /** Opens the file dialog through a hidden input; an empty list when the user cancels. */
  private _pick(count: number, cameraOnly: boolean): Promise<File[]> {
    const doc = this._win.document
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.className = IMAGE_PICKER_CLASS
    input.style.display = 'none'
    doc.body.appendChild(input)
    return new Promise((resolve) => {
      // Both outcomes end here, so the hidden input leaves the document whether files were chosen
      // or not.
      const finish = (files: File[]): void => {
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
      input.addEventListener('cancel', () => finish([]), { once: true })
      input.click()
    })
  }
}
