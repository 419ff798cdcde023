import { computed, inject, type ComputedRef } from 'vue'
import { UI_MODE } from './ui-mode'

/** The smallest tap target in standard mode, and what is used where nothing can be measured. */
export const TAP_MIN_PX = 44

/**
 * The pixel size of a length token such as `--app-tap-min` as it stands now. The token is a CSS
 * expression (`max(44px, 2.75rem)`), so it is measured on a probe rather than parsed.
 */
export function tokenPx(
  token: string,
  fallback = TAP_MIN_PX,
  doc: Document | undefined = globalThis.document,
): number {
  const body = doc?.body
  if (!body) return fallback
  const probe = doc.createElement('div')
  probe.setAttribute(
    'style',
    `position:absolute;visibility:hidden;pointer-events:none;width:0;height:var(${token})`,
  )
  body.appendChild(probe)
  const measured = probe.getBoundingClientRect().height
  probe.remove()
  return measured > 0 ? Math.round(measured) : fallback
}

/**
 * The wheel row height for Vant's pickers: the tap token of the mode in force (at least 44 px, 60
 * px in 长辈版), measured again when the mode changes.
 */
export function useTapHeight(): ComputedRef<number> {
  const mode = inject(UI_MODE, undefined)?.mode
  return computed(() => {
    void mode?.value
    return Math.max(TAP_MIN_PX, tokenPx('--app-tap-min'))
  })
}
