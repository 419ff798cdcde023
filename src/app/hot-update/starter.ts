import { defineAsyncComponent, defineComponent, h, onMounted, ref } from 'vue'

// The home header's only link to the hot update: a few lines in the first script. The check,
// the popup and the verification arrive by a dynamic import once the first screen is painted.

const HotUpdateHost = defineAsyncComponent(() => import('./HotUpdateHost.vue'))

/** Calls back after the next frame has been painted. */
export function afterPaint(run: () => void): void {
  const frame = globalThis.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 16))
  frame(() => setTimeout(run, 0))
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
