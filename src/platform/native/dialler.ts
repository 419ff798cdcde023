/*
 * Opens the phone app through a `tel` address built by `telUrl`, and rejects when the launch did
 * not complete.
 */
import { AppLauncher } from '@capacitor/app-launcher'
import type { Dialler } from '../types'
import { telUrl } from '../web/dialler'

export function createNativeDialler(): Dialler {
  return {
    async call(phoneNumber) {
      const { completed } = await AppLauncher.openUrl({ url: telUrl(phoneNumber) })
      if (!completed) throw new Error('call:fail the phone app did not open')
    },
  }
}
