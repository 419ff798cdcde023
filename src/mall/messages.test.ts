/*
 * Exercises the system message operations through a real mall core on a fake transport, so the
 * checks see the final addresses, headers and replies. Each case calls setup with the one reply
 * that every request will get and then reads the recorded requests. The cases cover the paged
 * query, the read mark and the replies given when a call fails.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { createMallCore } from './core'
import { createMessageApi } from './messages'

const config = {
  mall: {
    buyer: 'https://mall.test/buyer',
    common: 'https://mall.test/common',
    im: 'https://mall.test/im',
  },
}

/**
 * A string becomes the body of a 200 reply; an Error is thrown from `send`, after the request was
 * recorded, to act as a broken connection.
 */
function setup(reply: string | Error, token = '') {
  const sent: HttpRequest[] = []
  const http = {
    send: async (request: HttpRequest) => {
      sent.push(request)
      if (reply instanceof Error) throw reply
      return { status: 200, text: reply }
    },
  }
  return { api: createMessageApi(createMallCore({ http, config, token: () => token })), sent }
}

const QUERY = {
  pageSize: 20,
  pageNumber: 2,
  memberId: '',
  messageId: '',
  status: 'UN_READY',
} as const

describe('message operations', () => {
  it('asks the buyer base for one page, leaving out empty ids', async () => {
    const page = { records: [{ id: '1' }], total: 1 }
    const { api, sent } = setup(
      JSON.stringify({ success: true, message: '', code: 200, result: page }),
      'tk',
    )
    const reply = await api.messages(QUERY)
    expect(reply.result).toEqual(page)
    const url = new URL(sent[0]!.url)
    expect(url.origin + url.pathname).toBe('https://mall.test/buyer/message')
    // The whole parameter set is compared, so an empty `memberId=` or `messageId=` in the address
    // would fail here. Numbers come back as text because search parameters are strings.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      pageSize: '20',
      pageNumber: '2',
      status: 'UN_READY',
    })
    expect(sent[0]!.headers.AppNewToken).toBe('tk')
  })

  it('sends the member id when there is one', async () => {
    const { api, sent } = setup(
      JSON.stringify({ success: true, message: '', code: 200, result: null }),
    )
    await api.messages({ ...QUERY, memberId: '42' })
    expect(new URL(sent[0]!.url).searchParams.get('memberId')).toBe('42')
  })

  it.each([
    ['a dropped connection', new Error('down')],
    ['a gateway page', '<html>502</html>'],
  ])('answers %s as a failure instead of rejecting', async (_, reply) => {
    const { api } = setup(reply)
    expect((await api.messages(QUERY)).success).toBe(false)
    expect((await api.readMessage('1')).success).toBe(false)
  })

  // Left unescaped, the id `1/../2` would give `message/1/../2/read`, which URL parsing resolves
  // to `message/2/read`, another message's address. Escaping the slashes keeps it one segment.
  it('marks a message read with a POST to its own address, the id escaped', async () => {
    const { api, sent } = setup(
      JSON.stringify({ success: true, message: '已读', code: 200, result: null }),
    )
    expect((await api.readMessage('1/../2')).success).toBe(true)
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://mall.test/buyer/message/1%2F..%2F2/read',
    })
  })
})
