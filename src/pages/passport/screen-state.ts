import { reactive } from 'vue'
import type { AreaCode } from '@/app/phone-number'

/**
 * What every sign-in screen keeps beside its fields: the dialling code (+86 until another is
 * picked), the slide check and whether it was passed, and the busy overlay. `extra` is the
 * screen's own (the agreement's box on the sign-in screens).
 */
export function screenState<F extends { phone: string }, E extends object = object>(
  form: F,
  extra?: E,
) {
  return reactive({
    form,
    citycode: '86' as AreaCode,
    showimg: false,
    verified: false,
    showloading: false,
    ...(extra as E),
  })
}
