import { describe, expect, it } from 'vitest'
import { recordingMallCore } from '../../test/helpers'

const ok = JSON.stringify({ success: true, message: '', code: 200, result: 1 })

const coreWith = (token: string) => recordingMallCore(ok, token)

describe('mall core', () => {
  it('builds the address from the base, leaving out empty query values', async () => {
    const { core, sent } = coreWith('')
    // The leading slash of the path is stripped before joining, so the address has no double
    // slash. `URLSearchParams` writes the space as "+" and the Chinese characters as UTF-8 percent
    // escapes.
    await core.get('common', '/region/list', { id: 5, name: '北京 市', none: undefined, no: null })
    expect(sent[0]?.url).toBe(
      'https://m.test/common/region/list?id=5&name=%E5%8C%97%E4%BA%AC+%E5%B8%82',
    )
  })

  it('sends the token only while signed in, and writes as JSON', async () => {
    const signedOut = coreWith('')
    await signedOut.core.get('buyer', 'cart')
    // An empty token must leave the header out altogether, not send it blank.
    expect(signedOut.sent[0]?.headers).not.toHaveProperty('AppNewToken')

    const signedIn = coreWith('t-1')
    await signedIn.core.post('buyer', 'cart/add', { skuId: 3, num: 2 })
    expect(signedIn.sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://m.test/buyer/cart/add',
      headers: { AppNewToken: 't-1', 'Content-Type': 'application/json' },
      body: '{"skuId":3,"num":2}',
    })
  })
})
