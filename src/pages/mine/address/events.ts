// The events a caller that opened the address pages to choose something receives through the
// platform's event channel, just before the page steps back.

/** An address was chosen in the list (opened with `choose=1`); the payload is the record. */
export const ADDRESS_CHOSEN_EVENT = 'addressChosen'

/** A pick-up point was recorded for the order; the payload is `{ address, way }`. */
export const STORE_ADDRESS_CHOSEN_EVENT = 'storeAddressChosen'
