// The part both agreement pages share: one request for the text, a spinner only while it runs,
// and nothing applied once the page is gone.

import { reactive } from 'vue'
import type { CallOptions, ServiceApi } from '@/app/api'
import { covenantContent, type CovenantType } from '@/app/wire/agreement'

export interface AgreementTextDeps {
  api: Pick<ServiceApi, 'call'>
  /** How this page sends the request, where it differs from the endpoint's row. */
  options?: CallOptions
  /** The request did not go through (no connection, time-out). */
  onUnreachable?(): void
}

export function createAgreementText({ api, options, onUnreachable }: AgreementTextDeps) {
  const state = reactive({
    /** The agreement as HTML; RichText sanitises it before it is bound. */
    content: '',
    loading: false,
    /** A reply came; with no content in it the page says there is nothing to read. */
    answered: false,
  })
  let disposed = false

  return {
    state,
    async load(type: CovenantType): Promise<void> {
      if (state.loading) return
      state.loading = true
      try {
        const reply = await api.call('app/user/covenant', { type }, options)
        // the user left: no toast over the page now on top
        if (disposed) return
        if (reply === null) return onUnreachable?.()
        state.content = covenantContent(reply)
        state.answered = true
      } finally {
        state.loading = false
      }
    },
    dispose() {
      disposed = true
    },
  }
}
