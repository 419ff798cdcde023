// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DB_FILE } from '../db/connection.ts'
import { COVENANT_NOT_FOUND, type Covenant } from './agreement-routes.ts'
import { getJson, openTestServer, tempDir, useTestServer } from '../test-helpers.ts'

const server = useTestServer()

const covenant = (query: string, prefix = '/api') =>
  getJson<Covenant | null>(server.app, `${prefix}/app/user/covenant${query}`)

const textOf = (html: string) => html.replace(/<[^>]+>/g, '')

describe('app/user/covenant', () => {
  it.each([
    ['/api', '4', '《禾岚松舍用户服务协议》'],
    ['/api', '5', '《禾岚松舍隐私政策》'],
    ['/api-dev', '4', '《禾岚松舍用户服务协议》'],
    ['/api-dev', '5', '《禾岚松舍隐私政策》'],
  ])('%s type %s answers the agreement headed %s, without a token', async (prefix, type, head) => {
    const { status, body } = await covenant(`?type=${type}`, prefix)
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    expect(body.data?.type).toBe(Number(type))
    expect(body.data?.content.startsWith(`<h2>${head}</h2>`)).toBe(true)
  })

  it.each(['4', '5'])('type %s uses only the simple tags the phone shows', async (type) => {
    const { body } = await covenant(`?type=${type}`)
    const tags = new Set(
      [...(body.data?.content ?? '').matchAll(/<\/?([a-z0-9]+)[^>]*>/gi)].map((m) => m[1]),
    )
    expect(
      [...tags].filter((tag) => !['h2', 'h3', 'p', 'ul', 'li', 'strong'].includes(tag!)),
    ).toEqual([])
    // no attributes at all: nothing for the sanitiser to strip, no styles to fight the app's
    expect(body.data?.content).not.toMatch(/<[a-z0-9]+\s[^>]*>/i)
  })

  it.each([
    [
      'the phone number, for the account and sign-in codes',
      /手机号码[^。]*(注册|登录)[^。]*验证码/,
    ],
    [
      'location only when the user agrees, for nearby institutions',
      /位置信息（仅在您同意时）[^。]*附近/,
    ],
    [
      'photos only when the user agrees, for the avatar and feedback',
      /照片（仅在您同意时）[^。]*头像[^。]*意见反馈/,
    ],
    ['the orders and forms the user submits', /您提交的订单和表单/],
    ['how long it is kept', /保存期限/],
    ['with whom it is shared', /不会出售您的个人信息/],
    ['access, correction and deletion', /查阅[\s\S]*更正[\s\S]*删除/],
    ['account cancellation', /注销账号/],
    ['how to get in touch', /联系我们/],
  ])('the privacy policy names %s', async (_, words) => {
    const { body } = await covenant('?type=5')
    expect(textOf(body.data?.content ?? '')).toMatch(words)
  })

  it.each([
    ['no type', '', 400, '缺少参数 type'],
    ['an empty type', '?type=', 400, '缺少参数 type'],
    ['an unknown type', '?type=3', 404, COVENANT_NOT_FOUND],
    ['a type in words', '?type=PRIVACY_POLICY', 404, COVENANT_NOT_FOUND],
    ['a repeated type', '?type=4&type=5', 400, 'type 只能传一个值'],
  ])('refuses %s with a clear message', async (_, query, code, msg) => {
    const { status, body } = await covenant(query)
    expect({ status, code: body.code, msg: body.msg, data: body.data }).toEqual({
      status: code,
      code,
      msg,
      data: null,
    })
  })
})

describe('seeded agreements', () => {
  it('keeps a text an operator replaced when the service starts again', async () => {
    const dir = tempDir()
    try {
      const first = await openTestServer({ dataDir: dir.path })
      await first.close()
      const db = new Database(join(dir.path, DB_FILE))
      db.prepare("UPDATE covenant SET content = '<p>新版隐私政策</p>' WHERE type = 5").run()
      db.close()

      const again = await openTestServer({ dataDir: dir.path })
      try {
        const { body } = await getJson<Covenant>(again.app, '/api/app/user/covenant?type=5')
        expect(body.data.content).toBe('<p>新版隐私政策</p>')
      } finally {
        await again.close()
      }
    } finally {
      dir.remove()
    }
  })
})
