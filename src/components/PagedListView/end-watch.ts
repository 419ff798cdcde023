/** What the list view needs to know and do when the end of the list comes near. */
export interface EndWatchOptions {
  /** Whether a load may start now (none under way, the list neither ended nor failed). */
  canLoad(): boolean
  load(): void
}

export interface EndWatch {
  /** Looks again on the next frame, with the list as it is drawn then. */
  check(): void
  stop(): void
}

/**
 * Asks for the next page while the band at the end of the list is on screen. An observer reads
 * the band's place as the browser draws the page, so nothing is measured by hand: measuring
 * would force a whole layout (twice per load on a slow phone, before the first cards can show).
 * A hidden list (a page under the top one, an inactive tab) has no place on screen and asks for
 * nothing until it is shown.
 */
export function createEndWatch(band: Element, options: EndWatchOptions): EndWatch {
  if (typeof IntersectionObserver === 'undefined') {
    // without an observer the list cannot tell where its end is: it asks whenever it may
    const check = () => {
      if (options.canLoad()) options.load()
    }
    check()
    return { check, stop: () => {} }
  }
  const observer = new IntersectionObserver((entries) => {
    const latest = entries[entries.length - 1]
    if (latest?.isIntersecting && options.canLoad()) options.load()
  })
  observer.observe(band)
  return {
    check() {
      // observing again delivers a fresh reading of the band with the next frame
      observer.unobserve(band)
      observer.observe(band)
    },
    stop: () => observer.disconnect(),
  }
}
