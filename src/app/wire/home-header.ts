// Wire records of the home header's endpoints, named as the service sends them.

/** The `data` of appNew/home/getMapGeocoder: the place the coordinates lie in. */
export interface GeocoderRecord {
  provinceName: string
  cityName: string
  areaName: string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'appNew/home/getMapGeocoder': { params: { latAndlng: string }; data: GeocoderRecord }
    'appNew/made/getCount': { params: Record<string, never>; data: number }
  }
}
