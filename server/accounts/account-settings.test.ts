// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CANCELLATION_FILED, FEEDBACK_MAX } from './settings-routes.ts'
import { ABOUT_RECORDS, MESSAGE_COUNT } from './seed.ts'
import {
  countRows,
  fakeClock,
  getJson,
  getWithToken,
  useSignedInServer,
  postJson,
  readDatabase,
  signInAgain,
  signUp,
} from '../test-helpers.ts'

const clock = fakeClock()
let serial = 0
const freshPhone = () => `1370000${String(++serial).padStart(4, '0')}`
const server = useSignedInServer(freshPhone(), { now: clock.now })

describe('about records', () => {
  it('lists the type-1 records in their order, the introduction fourth, without sign-in', async () => {
    const { body } = await getJson<{ title: string; content: string }[]>(
      server.app,
      '/api/app/aboutus/list?type=1',
    )
    expect(body.code).toBe(200)
    expect(body.data.map((r) => r.title)).toEqual(ABOUT_RECORDS.map((r) => r.title))
    expect(body.data[3]?.content).toContain('禾岚松舍')
  })

  it.each(['', '?type=2', '?type=x', '?type=1&type=1'])('refuses the query "%s"', async (q) => {
    const { status, body } = await getJson(server.app, `/api/app/aboutus/list${q}`)
    expect(status).toBe(400)
    expect(body.data).toBeNull()
  })
})

describe('feedback', () => {
  const good = { typeName: '优化反馈', content: '字可以再大一点', phonenumber: '138 0013 8000' }

  it('stores a signed-in user’s feedback with the bare number', async () => {
    const { body } = await postJson(server.app, '/api/appNew/idea/save', good, server.token)
    expect(body.code).toBe(200)
    const db = readDatabase(server.dataDir)
    try {
      const row = db
        .prepare('SELECT type_name, content, phone FROM feedback ORDER BY id DESC LIMIT 1')
        .get()
      expect(row).toEqual({
        type_name: '优化反馈',
        content: '字可以再大一点',
        phone: '13800138000',
      })
    } finally {
      db.close()
    }
  })

  it.each([
    ['no phone field', { typeName: '其他', content: '很好用' }],
    ['an empty phone', { typeName: '功能相关', content: '很好用', phonenumber: '' }],
    ['a message of the longest length', { typeName: '其他', content: '好'.repeat(FEEDBACK_MAX) }],
    ['a message over several lines', { typeName: '其他', content: '第一行\n第二行' }],
  ])('takes %s', async (_, body) => {
    const reply = await postJson(server.app, '/api/appNew/idea/save', body, server.token)
    expect(reply.body.code).toBe(200)
  })

  it.each([
    ['an unknown type', { ...good, typeName: '投诉' }, '反馈类型不正确'],
    ['no type', { content: '好', phonenumber: '' }, '请填写反馈类型'],
    ['no message', { ...good, content: '' }, '请填写反馈信息'],
    ['a blank message', { ...good, content: '   ' }, '请填写反馈信息'],
    ['a message too long', { ...good, content: '好'.repeat(FEEDBACK_MAX + 1) }, '不能超过500个字'],
    ['a message with control characters', { ...good, content: 'a\u0000b' }, '包含无效字符'],
    ['a Hong Kong number', { ...good, phonenumber: '61234567' }, '请填写您的正确手机号'],
    ['a short number', { ...good, phonenumber: '1380013' }, '请填写您的正确手机号'],
    ['a message that is an object', { ...good, content: { a: 1 } }, '反馈信息格式不正确'],
  ])('refuses %s and stores nothing', async (_, body, message) => {
    const before = countRows(server.dataDir, 'feedback')
    const reply = await postJson(server.app, '/api/appNew/idea/save', body, server.token)
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toContain(message)
    expect(countRows(server.dataDir, 'feedback')).toBe(before)
  })

  it('refuses a caller without a session', async () => {
    const before = countRows(server.dataDir, 'feedback')
    const reply = await postJson(server.app, '/api/appNew/idea/save', good, 'x'.repeat(43))
    expect(reply.body).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(countRows(server.dataDir, 'feedback')).toBe(before)
  })
})

describe('account cancellation', () => {
  it('files one open request, ends that session only, and keeps the account', async () => {
    const phone = freshPhone()
    const first = await signUp(server.app, phone)
    const second = await signUp(server.app, freshPhone())
    const reply = await getWithToken(server.app, '/api/appNew/signout', first)
    expect(reply.body).toEqual({ code: 1, msg: CANCELLATION_FILED, data: null })
    expect((await getWithToken(server.app, '/api/app/getInfo', first)).body.code).toBe(401)
    expect((await getWithToken(server.app, '/api/app/getInfo', second)).body.code).toBe(1)

    const db = readDatabase(server.dataDir)
    try {
      const rows = db
        .prepare(
          `SELECT c.status FROM account_cancellation c JOIN app_user u ON u.id = c.user_id
           WHERE u.phone = ?`,
        )
        .all(phone)
      expect(rows).toEqual([{ status: 'pending' }])
    } finally {
      db.close()
    }
  })

  it('keeps a single open request when the same account asks again from another phone', async () => {
    const phone = freshPhone()
    const first = await signUp(server.app, phone)
    const again = await signInAgain(server.app, phone)
    await getWithToken(server.app, '/api/appNew/signout', first)
    expect((await getWithToken(server.app, '/api/appNew/signout', again)).body.code).toBe(1)
    const db = readDatabase(server.dataDir)
    try {
      const count = db
        .prepare(
          `SELECT COUNT(*) FROM account_cancellation c JOIN app_user u ON u.id = c.user_id
           WHERE u.phone = ?`,
        )
        .pluck()
        .get(phone)
      expect(count).toBe(1)
    } finally {
      db.close()
    }
  })

  it('files nothing for a caller without a session', async () => {
    const before = countRows(server.dataDir, 'account_cancellation')
    const reply = await getJson(server.app, '/api/appNew/signout')
    expect(reply.body.code).toBe(401)
    expect(countRows(server.dataDir, 'account_cancellation')).toBe(before)
  })
})

describe('system messages', () => {
  interface Page {
    records: { id: string; status: string; title: string }[]
    total: number
  }
  const list = async (query: string, as?: string) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/mall/buyer/message?${query}`,
      headers: as ? { AppNewToken: as } : {},
    })
    return { status: res.statusCode, body: res.json<{ success: boolean; result: Page }>() }
  }
  const read = (id: string, as?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/mall/buyer/message/${id}/read`,
      payload: {},
      headers: as ? { AppNewToken: as } : {},
    })

  it('pages through every seeded message once, newest first', async () => {
    const first = await list('pageNumber=1&pageSize=20&status=UN_READY', server.token)
    const second = await list('pageNumber=2&pageSize=20&status=UN_READY', server.token)
    const third = await list('pageNumber=3&pageSize=20&status=UN_READY', server.token)
    expect(first.body.result.total).toBe(MESSAGE_COUNT)
    expect(first.body.result.records).toHaveLength(20)
    expect(third.body.result.records).toEqual([])
    const ids = [...first.body.result.records, ...second.body.result.records].map((r) => r.id)
    expect(new Set(ids).size).toBe(MESSAGE_COUNT)
    expect(ids[0]).toBe(String(MESSAGE_COUNT))
  })

  it('keeps read marks per user', async () => {
    const other = await signUp(server.app, freshPhone())
    const mine = await signUp(server.app, freshPhone())
    expect((await read('3', mine)).json().success).toBe(true)
    const readPage = await list('pageNumber=1&pageSize=20&status=ALREADY_READY', mine)
    expect(readPage.body.result.records.map((r) => [r.id, r.status])).toEqual([
      ['3', 'ALREADY_READY'],
    ])
    const unread = await list('pageNumber=1&pageSize=100&status=UN_READY', mine)
    expect(unread.body.result.total).toBe(MESSAGE_COUNT - 1)
    expect(unread.body.result.records.map((r) => r.id)).not.toContain('3')
    const theirs = await list('pageNumber=1&pageSize=20&status=ALREADY_READY', other)
    expect(theirs.body.result.records).toEqual([])
  })

  it('shows a signed-out caller every message as unread', async () => {
    const readOnes = await list('pageNumber=1&pageSize=20&status=ALREADY_READY')
    expect(readOnes.body.result.total).toBe(0)
    const all = await list('pageNumber=1&pageSize=100')
    expect(all.body.result.records.every((r) => r.status === 'UN_READY')).toBe(true)
  })

  it.each([
    ['no page number', 'pageSize=20'],
    ['a page size over the limit', 'pageNumber=1&pageSize=101'],
    ['an unknown status', 'pageNumber=1&pageSize=20&status=ALL'],
    ['a page number that is no number', 'pageNumber=1x&pageSize=20'],
  ])('refuses %s in the mall envelope', async (_, query) => {
    const { status, body } = await list(query, server.token)
    expect(status).toBe(400)
    expect(body.success).toBe(false)
  })

  it.each([
    ['an unknown message', '9999', true, 404],
    ['a message id that is no number', '1%20OR%201', true, 404],
    ['a caller without a session', '1', false, 401],
  ])('marks nothing read for %s', async (_, id, signedIn, status) => {
    const before = countRows(server.dataDir, 'mall_message_read')
    const res = await read(id, signedIn ? server.token : undefined)
    expect(res.statusCode).toBe(status)
    expect(res.json().success).toBe(false)
    expect(countRows(server.dataDir, 'mall_message_read')).toBe(before)
  })
})

describe('signing out', () => {
  // signing out only forgot the token on the phone: a copied token worked for 30 days
  it('ends the session of the token it is sent with, and no other', async () => {
    const phone = freshPhone()
    const first = await signUp(server.app, phone)
    const other = await signInAgain(server.app, phone)
    const reply = await postJson(server.app, '/api/appNew/logout', {}, first)
    expect(reply.body).toMatchObject({ code: 200, data: null })
    expect((await getWithToken(server.app, '/api/app/getInfo', first)).body.code).toBe(401)
    expect((await getWithToken(server.app, '/api/app/getInfo', other)).body.code).toBe(1)
  })

  it.each([
    ['a token already signed out', 'gone'],
    ['no token', ''],
  ])('answers %s without failing', async (_case, kind) => {
    const token = kind === 'gone' ? await signUp(server.app, freshPhone()) : ''
    if (kind === 'gone') await postJson(server.app, '/api/appNew/logout', {}, token)
    const reply = await postJson(server.app, '/api/appNew/logout', {}, token)
    expect(reply.body.code).toBe(200)
  })
})
