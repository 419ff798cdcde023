import { defineAsyncComponent, defineComponent, h, onMounted, ref } from 'vue'

// The home header's only link to the hot update: a few lines in the first script. The check,
// the popup and the verification arrive by a dynamic import once the first screen is painted.

const HotUpdateHost = defineAsyncComponent(() => import('./HotUpdateHost.vue'))

/** How long after the first paint the check starts: the first screen's own requests go first. */
export const START_DELAY_MS = 1500
/** The longest the check then waits for the main thread to fall idle. */
export const IDLE_TIMEOUT_MS = 2000

/**
 * Calls back a while after the next frame has been painted, once the main thread is idle, so the
 * home list's first page and its pictures are not slowed by the check. The launch advertisement
 * covers the app for longer than this, so nobody sees the wait.
 */
export function afterPaint(run: () => void): void {
  const frame = globalThis.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 16))
  const idle = (fn: () => void) =>
    globalThis.requestIdleCallback
      ? globalThis.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(fn, 0)
  frame(() => setTimeout(() => idle(run), START_DELAY_MS))
}

/** Mounts the hot update's check and popup after the first paint. */
export const HotUpdateStarter = defineComponent({
  name: 'HotUpdateStarter',
  setup() {
    const ready = ref(false)
    onMounted(() => afterPaint(() => (ready.value = true)))
    return () => (ready.value ? h(HotUpdateHost) : null)
  },
})
