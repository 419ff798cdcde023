import { reactive } from 'vue'
import type { Geocoder, MapPickResult, MapView } from './types'

// The picker's logic apart from Leaflet, so tests drive it with a fake map: the point chosen is
// always the map's centre (no precise tap needed), arrows pan, + and - zoom, and one naming
// request is out at a time.

export const NOT_NAMED = '未能识别该位置，请移动地图后重试'
/** Screen pixels an arrow key moves the map. */
export const PAN_STEP = 96

const PANS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [0, -PAN_STEP],
  ArrowDown: [0, PAN_STEP],
  ArrowLeft: [-PAN_STEP, 0],
  ArrowRight: [PAN_STEP, 0],
}

export function createMapPicker(deps: { geocoder: Geocoder; emit(result: MapPickResult): void }) {
  const state = reactive({ busy: false, message: '' })
  let map: MapView | undefined

  return {
    state,
    attach(view: MapView | undefined) {
      map = view
    },
    /** Names the centre point and hands the result back; a result without a place says so. */
    async choose(): Promise<void> {
      if (!map || state.busy) return
      const { latitude, longitude } = map.centre()
      state.busy = true
      state.message = ''
      let named: Awaited<ReturnType<Geocoder['regeocode']>> = null
      try {
        named = await deps.geocoder.regeocode({ latitude, longitude })
      } catch {
        named = null
      } finally {
        state.busy = false
      }
      if (!named) state.message = NOT_NAMED
      deps.emit({
        latitude,
        longitude,
        ...(named ? { regeocode: named.regeocode } : {}),
        data: named ? { result: named.region } : {},
      })
    },
    /** A key on the map; true when the picker used it. */
    onKey(key: string): boolean {
      if (!map) return false
      const pan = PANS[key]
      if (pan) map.panBy(pan[0], pan[1])
      else if (key === '+' || key === '=') map.zoomIn()
      else if (key === '-' || key === '_') map.zoomOut()
      else return false
      return true
    },
    /** The map moved: an old "not named" note no longer speaks of the centre. */
    onMove() {
      state.message = ''
    },
  }
}

export type MapPicker = ReturnType<typeof createMapPicker>
