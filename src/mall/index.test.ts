/*
 * Checks that reading an article asks the buyer base for the right address and that whatever the
 * transport yields comes back as a resolved reply. Each case gives mallWith the answer its fake
 * transport produces, then compares the whole reply. A well-formed mall body passes through
 * unchanged, refusal or not, while a rejection or an unusable body becomes one fixed failure
 * record.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpTransport } from '@/platform/types'
import { createMallApi, MALL_NETWORK_FAILURE } from '.'

const BUYER = 'https://svc.test/mall/buyer'

/**
 * The request is recorded before the answer is awaited, so a failing call shows up in `sent` too.
 * The status is 200 in every case, which leaves only the body to tell a gateway page from a mall
 * reply.
 */
function mallWith(answer: (request: HttpRequest) => Promise<string>) {
  const sent: HttpRequest[] = []
  const http: HttpTransport = {
    async send(request) {
      sent.push(request)
      return { status: 200, text: await answer(request) }
    },
  }
  return {
    mall: createMallApi({ http, config: { mall: { buyer: BUYER, common: '', im: '' } } }),
    sent,
  }
}

const failure = { success: false, message: MALL_NETWORK_FAILURE, code: 0, result: null }

describe('mall article', () => {
  it('fetches the article from the buyer base and resolves the mall reply', async () => {
    const body = {
      success: true,
      message: '',
      code: 200,
      result: { id: 3, title: 't', content: '<p>x</p>' },
    }
    const { mall, sent } = mallWith(async () => JSON.stringify(body))
    await expect(mall.getArticleDetail('PRIVACY_POLICY')).resolves.toEqual(body)
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', `${BUYER}/article/PRIVACY_POLICY`]])
  })

  it('passes a refusal on as the mall sent it', async () => {
    const body = { success: false, message: '文章不存在', code: 404, result: null }
    const { mall } = mallWith(async () => JSON.stringify(body))
    await expect(mall.getArticleDetail(9)).resolves.toEqual(body)
  })

  // The third row is valid JSON without the mall's fields, so parsing successfully is not enough
  // to count as a reply.
  it.each([
    ['the transport fails', () => Promise.reject(new Error('offline'))],
    ['a gateway answers with its own page', async () => '<html>502 Bad Gateway</html>'],
    ['the body is some other JSON', async () => JSON.stringify({ code: 500, msg: 'x' })],
  ])('resolves the network message when %s', async (_, answer) => {
    const { mall } = mallWith(answer)
    await expect(mall.getArticleDetail(1)).resolves.toEqual(failure)
  })
})
