import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { Updater } from '../types'
import { downloadWithProgress } from '../web/updater-download'

type UpdaterPlugin = Pick<
  typeof CapacitorUpdater,
  'download' | 'next' | 'reload' | 'notifyAppReady'
>

/** The SHA-256 of the bytes, in lower-case hex, as the plugin compares it. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice().buffer))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Hot updates in the shell, with @capgo/capacitor-updater in manual mode. The app fetches and
 * checks the package itself; the plugin can only unpack a bundle that it downloads, so it is
 * handed the same address with the SHA-256 of the checked bytes, and refuses a file that differs
 * from them. The bundle becomes the next start's, and the restart reloads into it.
 */
export function createNativeUpdater(plugin: UpdaterPlugin = CapacitorUpdater): Updater {
  // a bundle that starts tells the plugin it works, or the plugin goes back to the previous one
  plugin.notifyAppReady().catch(() => {})
  return {
    download: (url, onProgress) => downloadWithProgress(url, onProgress),
    async install(pkg) {
      const checksum = await sha256Hex(pkg.bytes)
      const bundle = await plugin.download({ url: pkg.url, version: pkg.version, checksum })
      await plugin.next({ id: bundle.id })
    },
    restart() {
      plugin.reload().catch(() => {})
    },
  }
}
