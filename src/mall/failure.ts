import type { MallResponse } from './types'

// The mall's failed reply on its own, for the lists the home tab draws: the request layer itself
// (core.ts) is not part of the first script.

export const MALL_NETWORK_FAILURE = '网络异常，请稍后再试'
/** The mall's code for a request without a valid session. */
export const MALL_SIGNED_OUT_CODE = 401

export const mallFailure = (message = MALL_NETWORK_FAILURE): MallResponse<null> => ({
  success: false,
  message,
  code: 0,
  result: null,
})
