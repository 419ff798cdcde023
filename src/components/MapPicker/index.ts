export { default as MapPicker } from './MapPicker.vue'
export { createServiceGeocoder } from './geocoder'
export { createMapPicker, NOT_NAMED, PAN_STEP } from './picker'
export type {
  Geocoder,
  MapPickerEmits,
  MapPickerProps,
  MapPickResult,
  MapRegion,
  MapView,
} from './types'
