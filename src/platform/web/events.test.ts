/*
 * Checks that one emit reaches the handlers after a self-removing or throwing one, and that off
 * ends delivery.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventChannel } from './events'

describe('event channel', () => {
  it('delivers to every handler even when one unsubscribes itself or throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const events = createEventChannel()
    const seen: string[] = []
    const once = events.on('login', () => {
      seen.push('once')
      once()
    })
    events.on('login', () => {
      throw new Error('broken page')
    })
    events.on('login', (payload) => seen.push(`last:${String(payload)}`))

    events.emit('login', 1)
    events.emit('login', 2)

    // "once" is gone by the second round, while the thrower ran in both rounds without costing the
    // last handler its turn.
    expect(seen).toEqual(['once', 'last:1', 'last:2'])
  })

  it('stops delivering after off', () => {
    const events = createEventChannel()
    const handler = vi.fn()
    events.on('logout', handler)
    events.off('logout', handler)
    events.emit('logout')
    expect(handler).not.toHaveBeenCalled()
  })
})
