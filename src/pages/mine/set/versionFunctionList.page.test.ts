import { describe, expect, it } from 'vitest'
import { FREE_POLL_MS, LATEST_TOAST, OFFER_MODAL } from '@/app/hot-update/hot-update'
import type { Updater } from '@/platform/types'
import { hotUpdateWorld } from '@/app/hot-update/hot-update-test-kit'
import { flush } from '../../../../test/helpers'
import { createVersionFunctionListPage } from './versionFunctionList.page'

/**
 * The offered value is typed unknown so that a test can send a number, a string or null in its
 * place.
 */
const version = (
  value: unknown,
  release = { name: 'V1.1.0', value: '1.1.0', remark: '<p>修复</p>' },
) => ({
  code: 200,
  msg: '',
  data: { hotrefresh_config: { value }, release_config: release, fileUrl: '', filesize: 0 },
})

/**
 * Answers a download with a 404 and no bytes, because these tests stop at the offer and need no
 * package.
 */
const noUpdater: Updater = {
  download: async () => ({ status: 404, bytes: new Uint8Array(0) }),
  install: async () => {},
  restart: () => {},
}

async function setup(stored: Record<string, string> = {}) {
  const { api, transport, update, ui, clock } = await hotUpdateWorld(noUpdater, '', stored)
  const page = createVersionFunctionListPage({ api, update, clock })
  return { page, ui, transport, update, clock }
}

describe('version history', () => {
  it('shows the release record on code 200', async () => {
    const { page, transport } = await setup()
    transport.answer('appNew/getVersionNumber', version(1))
    await page.onLoad()
    expect(page.state.release).toEqual({ name: 'V1.1.0', value: '1.1.0', remark: '<p>修复</p>' })
  })

  // Spreading version(1) and changing the code keeps a full release record in the reply, so the
  // page must reject it on the code alone.
  it.each([
    ['another code', { ...version(1), code: 500 }],
    ['a failure', 'fail' as const],
  ])('leaves both sections empty on %s', async (_, reply) => {
    const { page, transport } = await setup()
    transport.answer('appNew/getVersionNumber', reply)
    await page.onLoad()
    expect(page.state.release).toEqual({ name: '', value: '', remark: '' })
  })

  // With nothing stored the client counts as 1: an offer of 1 is the latest and 2 is newer. An
  // empty stored text gives the same result as none, and an offer such as "2a" or null must not
  // lead to the modal.
  it.each<[string, Record<string, string>, unknown, 'latest' | 'offer']>([
    ['nothing stored, 1 offered', {}, 1, 'latest'],
    ['nothing stored, 2 offered', {}, 2, 'offer'],
    ['an empty number stored, "2" offered', { hotrefreshver: JSON.stringify('') }, '2', 'offer'],
    ['3 stored, 3 offered', { hotrefreshver: '3' }, 3, 'latest'],
    ['nothing stored, "2a" offered', {}, '2a', 'latest'],
    ['nothing stored, no number offered', {}, null, 'latest'],
  ])('with %s', async (_, stored, offered, outcome) => {
    const { page, transport, ui } = await setup(stored)
    transport.answer('appNew/getVersionNumber', version(offered))
    ui.modalAnswers = [false]
    await page.getVersionList()
    const shown = ui.calls.map((c) => c.options)
    expect(shown).toEqual(outcome === 'latest' ? [LATEST_TOAST] : [OFFER_MODAL])
  })

  it('starts one check however often the button is tapped', async () => {
    const { page, transport } = await setup()
    transport.answer('appNew/getVersionNumber', 'hold')
    void page.getVersionList()
    void page.getVersionList()
    // The flag goes up before the first await in getVersionList, so it can be read here without a
    // flush.
    expect(page.state.checking).toBe(true)
    await flush()
    await transport.release(0, version(1))
    await flush()
    expect(transport.requests).toHaveLength(1)
    expect(page.state.checking).toBe(false)
  })

  it('waits for the check at launch that is still out, then says the client is up to date', async () => {
    const { page, transport, ui, update, clock } = await setup()
    transport.answer('appNew/getVersionNumber', 'hold')
    // This check bypasses the page, so state.checking stays false and the tap below gets as far as
    // waiting for the update to be free.
    void update.check()
    void page.getVersionList()
    await flush()
    expect(transport.requests).toHaveLength(1)
    await transport.release(0, version(1))
    // Replaces the held answer, so the page's own check gets its reply at once.
    transport.answer('appNew/getVersionNumber', version(1))
    // The wait polls on the fake clock, so the second request needs this tick.
    clock.tick(FREE_POLL_MS)
    await flush()
    expect(transport.requests).toHaveLength(2)
    // Two checks ran but one toast is expected, since just the page's check passes announceLatest.
    expect(ui.calls.map((c) => c.options)).toEqual([LATEST_TOAST])
  })
})
