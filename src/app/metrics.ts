/** Marks a moment for the benchmark once the browser has painted the current frame. */
export function markPainted(name: string): void {
  const perf = globalThis.performance
  if (!perf?.mark || perf.getEntriesByName(name).length > 0) return
  globalThis.requestAnimationFrame(() => perf.mark(name))
}
