// Where a build of the client lands and which one the service serves. Purchasing is a build
// setting, so its build gets a folder of its own: a service already running from this checkout
// keeps serving the files it was started for.

/** Whether a VITE_MALL_PURCHASE value switches purchasing on, as the client reads it. */
export function purchaseOn(value: string | undefined): boolean {
  return ['true', '1'].includes((value ?? '').trim().toLowerCase())
}

/** The folder (relative to the checkout) of the build made with this VITE_MALL_PURCHASE. */
export function clientFolder(mallPurchase: string | undefined): 'dist' | 'dist-purchase' {
  return purchaseOn(mallPurchase) ? 'dist-purchase' : 'dist'
}
