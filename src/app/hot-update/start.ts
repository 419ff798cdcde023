import type { HotUpdate } from './hot-update'

let started = false

/** The check at start runs once per launch, however often the header mounts. */
export function startOnce(update: Pick<HotUpdate, 'check'>): void {
  if (started) return
  started = true
  void update.check()
}
