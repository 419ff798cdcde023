import { describe, expect, it } from 'vitest'
import { openLocalStore } from '@/app/local-store'
import { createRouter } from '@/app/router'
import type { MallResponse } from '@/mall'
import type { ImTalk } from '@/mall/im'
import { chatStore } from '@/pages/mine/im/chat-store'
import { flush, memoryStorage, silentLog } from '../../../../test/helpers'
import { createCustomerServicePage, customerServiceUrl } from './index.page'

const talk = (id: number): ImTalk => ({
  id,
  name: '禾岚松舍客服',
  face: '',
  storeFlag: false,
  lastTalkMessage: '',
  lastMessageType: 'MESSAGE',
  lastTalkTime: 0,
  unread: 0,
})

async function setup(token: string, replies: Array<MallResponse<ImTalk | null>>) {
  // The stored token is JSON text, hence the stringify. An empty token leaves the storage bare,
  // which makes the user signed out.
  const store = await openLocalStore(
    memoryStorage(token ? { token: JSON.stringify(token) } : {}),
    silentLog,
  )
  const router = createRouter('pages/order/orderDetail', silentLog)
  router.open('/pages/product/customerservice/index')
  const asked: Array<number | string | undefined> = []
  const page = createCustomerServicePage({
    im: {
      openTalk: async (storeId) => {
        asked.push(storeId)
        // When the prepared replies run out, the stub succeeds with talk 1. The retry test relies
        // on this for its second request.
        return replies.shift() ?? { success: true, message: '', code: 200, result: talk(1) }
      },
    },
    store,
    router,
    chat: chatStore,
  })
  const stack = () => router.pageStack().map((e) => e.url)
  return { page, asked, stack }
}

describe('customer service', () => {
  // The whole text has to be a usable id: '2 OR 1=1' must not be read as 2, and '0' counts as no
  // store at all.
  it.each([
    [{ storeId: '2' }, 2],
    [{}, undefined],
    [{ storeId: '0' }, undefined],
    [{ storeId: '2 OR 1=1' }, undefined],
  ])('opens the conversation for %j in place of itself', async (query, storeId) => {
    const { page, asked, stack } = await setup('tk-1', [
      { success: true, message: '', code: 200, result: talk(5) },
    ])
    page.onLoad(query)
    await flush()
    expect(asked).toEqual([storeId])
    // The chat page sits directly on the order page, so going back from it does not pass through
    // this screen again.
    expect(stack().slice(-2)).toEqual(['pages/order/orderDetail', 'pages/mine/im/index?talkId=5'])
    expect(chatStore.current()?.id).toBe(5)
  })

  it.each([
    [3, '/pages/product/customerservice/index?storeId=3'],
    [' 12 ', '/pages/product/customerservice/index?storeId=12'],
    [undefined, '/pages/product/customerservice/index'],
    [null, '/pages/product/customerservice/index'],
    [0, '/pages/product/customerservice/index'],
    ['', '/pages/product/customerservice/index'],
    ['3&storeId=4', '/pages/product/customerservice/index'],
    [1.5, '/pages/product/customerservice/index'],
  ])('is entered for the shop %j at %s', (storeId, url) => {
    expect(customerServiceUrl(storeId)).toBe(url)
  })

  it('signed out: asks nothing and offers the sign-in', async () => {
    const { page, asked, stack } = await setup('', [])
    page.onLoad({})
    page.signIn()
    // The sign-in page is the whole stack here, with no page left below it.
    expect([page.state.signedIn, asked, stack()]).toEqual([false, [], ['pages/passport/login']])
  })

  it('says why it could not open, and tries again on request', async () => {
    const { page, asked, stack } = await setup('tk-1', [
      { success: false, message: '店铺不存在', code: 404, result: null },
    ])
    page.onLoad({ storeId: '99' })
    await flush()
    expect([page.state.failure, stack().at(-1)]).toEqual([
      '店铺不存在',
      'pages/product/customerservice/index',
    ])
    // The second retry comes while the first is still running and must be dropped, so 99 is asked
    // for twice in all: once on load, once here.
    page.retry()
    page.retry()
    await flush()
    expect(asked).toEqual([99, 99])
    expect(stack().at(-1)).toBe('pages/mine/im/index?talkId=1')
  })
})
