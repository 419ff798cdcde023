import type { Coordinates } from '@/platform/types'

/** The region record the picker hands back: ids and names, top level first. */
export interface MapRegion {
  id: (string | number)[] | string | number
  name: string[] | string
}

/** What choosing a point yields; `regeocode` is missing when the place could not be named. */
export interface MapPickResult {
  latitude: number
  longitude: number
  regeocode?: { formatted_address: string }
  data: { result?: MapRegion }
}

/** Names the place a point lies in; resolves null when it cannot (never rejects). */
export interface Geocoder {
  regeocode(
    point: Coordinates,
  ): Promise<{ regeocode: { formatted_address: string }; region: MapRegion } | null>
}

/** What the picker's logic needs of the map on screen. */
export interface MapView {
  centre(): Coordinates
  /** Moves the map by screen pixels. */
  panBy(dx: number, dy: number): void
  zoomIn(): void
  zoomOut(): void
}

export interface MapPickerProps {
  show: boolean
  /** Where the map opens; a default city when not given. */
  centre?: Coordinates
}

export interface MapPickerEmits {
  result: [result: MapPickResult]
  close: []
}
