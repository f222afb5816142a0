/*
 * Exercises scanning and picture picking with the permissions preset in a PhoneStore. Scans are
 * answered from the profile's `nextScan`, so those cases only compare results and the profile
 * afterwards. Picking waits for a file input in the document; the tests find that input by its
 * class and dispatch the event a user's choice or dismissal would cause.
 */
import { describe, expect, it } from 'vitest'
import { PhoneStore, type PermissionAnswer } from './phone'
import { BrowserScanner, IMAGE_PICKER_CLASS } from './scanner'

const scanOptions = { onlyFromCamera: true, scanType: ['qrCode'] }

function setup(camera: PermissionAnswer, nextScan: string | null) {
  const store = new PhoneStore({ search: '', storage: null })
  // The photo library is granted here so that picking gets as far as the dialog; the refusal test
  // overrides just that permission.
  store.set({ nextScan, permissions: { camera, photoLibrary: 'granted' } })
  return { store, scanner: new BrowserScanner(store) }
}

describe('BrowserScanner.scanCode', () => {
  it('reads the next scan once, then the user cancels', async () => {
    const { store, scanner } = setup('granted', 'https://example.test/p/ABC')
    await expect(scanner.scanCode(scanOptions)).resolves.toEqual({
      result: 'https://example.test/p/ABC',
      scanType: 'QR_CODE',
      errMsg: 'scanCode:ok',
    })
    // Taking the code empties `nextScan`. The second scan therefore finds null, which counts as
    // the user cancelling.
    expect(store.profile.nextScan).toBeNull()
    await expect(scanner.scanCode(scanOptions)).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it.each([
    ['denied', 'denied'],
    ['ask-deny', 'denied'],
  ] as const)(
    'fails for want of the camera when it is %s, keeping the code',
    async (camera, after) => {
      const { store, scanner } = setup(camera, 'code')
      await expect(scanner.scanCode(scanOptions)).rejects.toEqual({
        errMsg: 'scanCode:fail auth deny',
      })
      expect(store.profile.permissions.camera).toBe(after)
      // The permission is settled before the code is taken, so a refused scan leaves 'code' for a
      // later one.
      expect(store.profile.nextScan).toBe('code')
    },
  )

  it('grants an undecided camera through its prompt and scans', async () => {
    const { store, scanner } = setup('ask-allow', 'code')
    await expect(scanner.scanCode(scanOptions)).resolves.toMatchObject({ result: 'code' })
    expect(store.profile.permissions.camera).toBe('granted')
  })
})

describe('BrowserScanner.chooseImage', () => {
  const pickOptions = { count: 1, sourceType: ['album' as const] }

  it('fails as cancelled when the file dialog is dismissed, and removes its input', async () => {
    const { scanner } = setup('granted', null)
    const picked = scanner.chooseImage(pickOptions)
    // No await is needed before this lookup: `chooseImage` runs synchronously up to its first
    // await, and by then the input is in the document with its listeners attached.
    const input = document.querySelector(`.${IMAGE_PICKER_CLASS}`)
    expect(input).not.toBeNull()
    input?.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // The input is removed on cancel as well, otherwise each dismissed dialog would leave one
    // behind.
    expect(document.querySelector(`.${IMAGE_PICKER_CLASS}`)).toBeNull()
  })

  it('gives the chosen picture with its bytes', async () => {
    const { scanner } = setup('granted', null)
    const picked = scanner.chooseImage(pickOptions)
    const input = document.querySelector(`.${IMAGE_PICKER_CLASS}`) as HTMLInputElement
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'qr.png', {
      type: 'image/png',
    })
    // A script can't assign a plain array to `files`, so an own property on this element shadows
    // the built-in getter. The scanner only passes the value to `Array.from`, which accepts an
    // array as well as a FileList.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const [image, ...rest] = await picked
    expect(rest).toEqual([])
    expect(image?.data).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    // The path is an object URL, whose exact text differs from run to run, so only its scheme is
    // checked.
    expect(image?.path).toMatch(/^blob:/)
  })

  it('fails without a dialog when the photo library is refused', async () => {
    const { store, scanner } = setup('granted', null)
    store.set({ permissions: { photoLibrary: 'denied' } })
    await expect(scanner.chooseImage(pickOptions)).rejects.toEqual({
      errMsg: 'chooseImage:fail auth deny',
    })
    // The refusal is thrown before any input is created, so nothing is left in the document.
    expect(document.querySelector(`.${IMAGE_PICKER_CLASS}`)).toBeNull()
  })
})
