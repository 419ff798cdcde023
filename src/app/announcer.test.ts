/*
 * Tests how long toasts stay and how messages reach the live region and the speech engine. The
 * announcer gets a fake engine and a queue in place of its timer, so a test decides when a waiting
 * message goes into the region. That makes the moment between emptying and filling visible, along
 * with messages that are overtaken or cleared in it. The document is shared by the tests, so those
 * that look at the region empty the body first.
 */
import { describe, expect, it } from 'vitest'
import { fakeSpeech, flush } from '../../test/helpers'
import { createAnnouncer, LIVE_REGION_CLASS, toastDuration } from './announcer'

describe('how long a toast stays', () => {
  // The long prompt has 13 characters, 3 beyond ten, so it gets 3000 + 450 = 3450 ms. The repeated
  // text has 80, which would give 3000 + 70 * 150 = 13500 and is capped at 8000. An ask of 5000 is
  // already longer than the minimum and stays.
  it.each([
    // text, asked, elder, expected
    ['已复制', 2000, false, 2000],
    ['已复制', 1500, false, 1500],
    ['已复制', 2000, true, 3000],
    ['请输入正确的手机号码格式哦', 2000, true, 3000 + 3 * 150],
    ['很长'.repeat(40), 2000, true, 8000],
    ['已复制', 5000, true, 5000],
    // a loading-style toast that stays until closed is left alone
    ['加载中', 0, true, 0],
  ])('"%s" asked %i ms, 长辈版 %s: %i ms', (text, asked, elder, expected) => {
    expect(toastDuration(text, asked, elder)).toBe(expected)
  })
})

/**
 * The cast widens the default so that a test can also pass an Error, which stands for a voice
 * check that fails.
 */
function setup({ elder = false, voice = true as boolean | Error } = {}) {
  const speech = fakeSpeech()
  speech.voice = voice
  const pending: (() => void)[] = []
  const announcer = createAnnouncer({
    document,
    elderMode: () => elder,
    speech,
    // Nothing runs until settle is called, so a test can look at the region while it is still
    // empty.
    defer: (run) => void pending.push(run),
  })
  const region = () => document.querySelector(`.${LIVE_REGION_CLASS}`)
  // Runs the waiting region updates first, then lets the pending voice check and reading go on.
  // The queue is emptied as it is taken, so no update runs twice.
  const settle = async () => {
    for (const run of pending.splice(0)) run()
    await flush()
  }
  return { announcer, speech, region, settle }
}

describe('the live region', () => {
  it('is one polite status region that carries the latest message', async () => {
    // Each announcer appends its own region, so one left by an earlier test would be counted and
    // found first.
    document.body.innerHTML = ''
    const { announcer, region, settle } = setup()
    announcer.announce('提交成功')
    // Both updates are still queued here. When they run, the first sees that its turn is no longer
    // the latest and writes nothing.
    announcer.announce('请选择参观时间')
    await settle()
    expect(document.querySelectorAll(`.${LIVE_REGION_CLASS}`)).toHaveLength(1)
    expect(region()?.getAttribute('role')).toBe('status')
    expect(region()?.getAttribute('aria-live')).toBe('polite')
    expect(region()?.textContent).toBe('请选择参观时间')
  })

  // the fault: the same toast twice in a row changed nothing in the region, so it was heard once
  it('empties itself before repeating a message, so the repeat is heard', async () => {
    document.body.innerHTML = ''
    const { announcer, region, settle } = setup()
    announcer.announce('网络不给力')
    await settle()
    announcer.announce('网络不给力')
    // Checked before settle: announce empties the region at once and leaves the refill in the
    // queue.
    expect(region()?.textContent).toBe('')
    await settle()
    expect(region()?.textContent).toBe('网络不给力')
  })

  it('ignores an empty message', async () => {
    document.body.innerHTML = ''
    const { announcer, region, speech, settle } = setup({ elder: true })
    announcer.announce('   ')
    await settle()
    // The blank text is dropped before the region is created, so there is no element at all, not
    // just an empty one.
    expect(region()).toBeNull()
    expect(speech.spoken).toEqual([])
  })
})

describe('reading messages aloud', () => {
  it.each([
    ['标准版', false, true, []],
    ['长辈版 with a Chinese voice', true, true, ['提交成功']],
    ['长辈版 without a Chinese voice', true, false, []],
  ])('%s', async (_name, elder, voice, expected) => {
    const { announcer, speech, settle } = setup({ elder, voice })
    announcer.announce('提交成功')
    await settle()
    expect(speech.spoken).toEqual(expected)
  })

  it('a failing voice check is no error and leaves the region announcing', async () => {
    document.body.innerHTML = ''
    // The region is filled separately from the reading, so the failed check costs only the speech.
    const { announcer, speech, region, settle } = setup({ elder: true, voice: new Error('gone') })
    announcer.announce('提交成功')
    await settle()
    expect(speech.spoken).toEqual([])
    expect(region()?.textContent).toBe('提交成功')
  })

  // the fault: two toasts in a row were read over each other
  it('a new message stops the one being read', async () => {
    const { announcer, speech, settle } = setup({ elder: true })
    announcer.announce('第一条')
    await settle()
    // The first message also calls stop before it is read, so only a rise from this count shows
    // that the second one did.
    const stopsBefore = speech.stops
    announcer.announce('第二条')
    await settle()
    expect(speech.stops).toBeGreaterThan(stopsBefore)
    expect(speech.spoken).toEqual(['第一条', '第二条'])
    expect(speech.speaking()).toBe(true)
  })

  it('a message overtaken while the voice list is asked for is not read', async () => {
    const { announcer, speech, settle } = setup({ elder: true })
    announcer.announce('旧的')
    // Announced while the first message still waits for its voice check; once that answers, its
    // turn is out of date and it returns without speaking.
    announcer.announce('新的')
    await settle()
    expect(speech.spoken).toEqual(['新的'])
  })
})

describe('taking a message back', () => {
  // the fault: "加载中..." stayed in the region after the indicator had gone
  it.each([
    ['after it went in', true],
    ['before it went in', false],
  ])('a loading title cleared %s leaves the region empty', async (_name, settledFirst) => {
    document.body.innerHTML = ''
    const { announcer, region, settle } = setup()
    announcer.announce('加载中...')
    if (settledFirst) await settle()
    // Once the text is in, clearing blanks it. Before that, clearing also moves the turn on, so
    // the queued update finds itself out of date and never writes.
    announcer.clear('加载中...')
    await settle()
    expect(region()?.textContent).toBe('')
  })

  it('a newer message is not taken back by clearing an older one', async () => {
    document.body.innerHTML = ''
    const { announcer, region, settle } = setup()
    announcer.announce('加载中...')
    announcer.announce('提交成功')
    // The text no longer matches the current message, so clear returns without moving the turn on,
    // and the newer message's queued update still goes in.
    announcer.clear('加载中...')
    await settle()
    expect(region()?.textContent).toBe('提交成功')
  })
})
