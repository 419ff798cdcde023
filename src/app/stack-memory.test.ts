import { describe, expect, it } from 'vitest'
import { memorySession } from '../../test/helpers'
import { MAX_PAGES, MAX_URL_LENGTH, restoreStack, saveStack, STACK_KEY } from './stack-memory'

const HOME = 'pages/tabbar/home/index'
const DETAIL = 'pages/tabbar/shopping/template/categorydetail?good=7'
const VISIT = 'pages/tabbar/shopping/template/reservation?info=%7B%22id%22%3A7%7D'
const PAGES = new Set([
  HOME,
  'pages/tabbar/shopping/template/categorydetail',
  'pages/tabbar/shopping/template/reservation',
  'pages/mine/set/setUp',
])
const isPage = (route: string) => PAGES.has(route)

/**
 * Wraps whatever it is given as a version 1 record, so non-lists and non-strings can reach the
 * reading checks.
 */
const saved = (urls: unknown) => JSON.stringify({ v: 1, urls })

describe('stack memory', () => {
  it('reads back what it saved when the address shows the same top page', () => {
    const session = memorySession()
    saveStack(session, [HOME, DETAIL, VISIT])
    expect(restoreStack(session.read(STACK_KEY), VISIT, isPage)).toEqual([HOME, DETAIL, VISIT])
  })

  it('takes the address as the browser shows it, with plain characters escaped', () => {
    const urls = [HOME, 'pages/mine/set/setUp?name=王 秀']
    const shown = 'pages/mine/set/setUp?name=%E7%8E%8B%20%E7%A7%80'
    expect(restoreStack(saved(urls), shown, isPage)).toEqual(urls)
  })

  it.each([
    ['nothing was stored', null, VISIT],
    ['the text is not JSON', '{"v":1,"urls":[', VISIT],
    ['the record is of another shape', JSON.stringify([HOME, VISIT]), VISIT],
    ['the record is of another version', JSON.stringify({ v: 2, urls: [HOME, VISIT] }), VISIT],
    ['the urls are not a list', saved(VISIT), VISIT],
    ['no url is left after the checks', saved([42, '', 'pages/not/a/page']), VISIT],
    // a link or a bookmark names the page to open; the old stack is not put under it
    ['the address shows another page', saved([HOME, DETAIL, VISIT]), 'pages/mine/set/setUp'],
    ['the address shows no page', saved([HOME, DETAIL]), ''],
    ['the text is far too long to be ours', 'x'.repeat(MAX_PAGES * MAX_URL_LENGTH * 2), VISIT],
  ])('starts as usual when %s', (_case, text, address) => {
    expect(restoreStack(text, address, isPage)).toBeUndefined()
  })

  it('skips what is not a page url and keeps the rest in order', () => {
    // The numbers, null, the unknown route and the 9000 characters (over 8000) fall out;
    // `/${DETAIL}` stays but loses its slash, so three of seven remain.
    const text = saved([
      HOME,
      7,
      null,
      'pages/not/a/page?x=1',
      `/${DETAIL}`,
      'a'.repeat(9000),
      VISIT,
    ])
    expect(restoreStack(text, VISIT, isPage)).toEqual([HOME, DETAIL, VISIT])
  })

  it('keeps at most the top pages of a long stack, saving and reading', () => {
    const session = memorySession()
    const urls = Array.from({ length: MAX_PAGES + 5 }, (_, i) => `pages/mine/set/setUp?n=${i}`)
    saveStack(session, urls)
    const kept = restoreStack(session.read(STACK_KEY), urls.at(-1) as string, isPage)
    expect(kept).toEqual(urls.slice(-MAX_PAGES))
    const tooMany = saved(urls)
    expect(restoreStack(tooMany, urls.at(-1) as string, isPage)).toHaveLength(MAX_PAGES)
  })

  it('forgets the stored stack when nothing of the new one can be kept', () => {
    const session = memorySession()
    saveStack(session, [HOME, DETAIL])
    saveStack(session, ['a'.repeat(MAX_URL_LENGTH + 1)])
    expect(session.values.has(STACK_KEY)).toBe(false)
  })
})
