// The reference service's reverse geocoder for the address editor's map picker (map/regeocode).

/** The place a point lies in: an address text and its region path, top level first. */
export interface RegeocodeReply {
  regeocode: {
    formatted_address: string
    addressComponent?: { province?: string; city?: string; district?: string }
  }
  region: { id: (string | number)[]; name: string[] }
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'map/regeocode': { params: { lat: string; lon: string }; data: RegeocodeReply | null }
  }
}
