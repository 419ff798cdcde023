import { reactive } from 'vue'

/** In-memory state shared by pages; it starts afresh at every launch. */
export interface AppStore {
  /** Which tab the services tab opens on its next show; 0 requests none. */
  readonly switchindex: number
  setswitchindex(value: number): void
  /** While set, pages on the mall API hide the loading indicator when a mall reply arrives. */
  isShowToast: boolean
  /** A sign-in state change of the mall request layer. */
  login(signedIn: boolean): void
  readonly signedIn: boolean
}

export function createAppStore(): AppStore {
  const state = reactive({ switchindex: 0, isShowToast: false, signedIn: false })
  return {
    get switchindex() {
      return state.switchindex
    },
    setswitchindex(value) {
      state.switchindex = value
    },
    get isShowToast() {
      return state.isShowToast
    },
    set isShowToast(value) {
      state.isShowToast = value
    },
    login(signedIn) {
      state.signedIn = signedIn
    },
    get signedIn() {
      return state.signedIn
    },
  }
}
