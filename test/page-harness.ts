// What a page's logic test hands the page: the service API over a fake transport, a clock that
// moves only when told, a UI that records what it showed, a router that records the pages it
// opened, and a view that counts pull-down stops and records scrolls.

import { fakeApi, fakeClock, fakeUi, settleList } from './helpers'

/** The stored session a signed-in user leaves behind. */
export const signedIn = (token: string): Record<string, string> => ({
  token: JSON.stringify(token),
})

/** The page's fakes over a store holding `stored`, the clock starting at `now`. */
export async function pageHarness(stored: Record<string, string> = {}, now?: number) {
  const { api, transport, store } = await fakeApi(stored)
  const clock = fakeClock(now)
  const ui = fakeUi()
  const opened: string[] = []
  const scrolled: number[] = []
  let pullDownStops = 0
  return {
    api,
    transport,
    store,
    clock,
    ui,
    opened,
    scrolled,
    router: { open: (url: string) => void opened.push(url) },
    view: {
      stopPullDown: () => void pullDownStops++,
      scrollTo: (top: number) => void scrolled.push(top),
    },
    pullDowns: () => pullDownStops,
    settle: () => settleList(clock),
  }
}
