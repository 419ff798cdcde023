// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { optionId, PLAN_COUNT_BASE, PREFERENCES } from '../activity/seed.ts'
import {
  countRows,
  fakeClock,
  getJson,
  useSignedInServer,
  postJson,
  readDatabase,
} from '../test-helpers.ts'

const clock = fakeClock()
const server = useSignedInServer('13800000021', { now: clock.now })

type Body = Record<string, unknown>
interface Category {
  id: number
  costName: string
  treeList: { id: number; costName: string }[]
}

const likes = (choose: Array<[category: number, option: number] | null>) =>
  JSON.stringify(
    choose.map((pick) =>
      pick
        ? {
            pid: String(PREFERENCES[pick[0]]!.id),
            id: String(optionId(PREFERENCES[pick[0]]!.id, pick[1])),
            remark: '',
          }
        : { pid: '', id: '', remark: '' },
    ),
  )

const request = (): Body => ({
  name: '张秀英',
  source: 3,
  age: '78',
  register: '广东省深圳市',
  address: '深圳市福田区',
  phone: '13912345678',
  isForgetful: '1',
  isCognitiveScreening: '0',
  screeningResults: '',
  likesJson: likes([
    [0, 1],
    [1, 0],
    [2, 2],
    [3, 1],
    [4, 3],
  ]),
})

const SAVE_DEV = '/api-dev/app/made/save'

describe('the preference catalogue', () => {
  it('answers type 2 with the five categories and their options as the form names them', async () => {
    const { body } = await getJson<Category[]>(server.app, '/api/app/server/types?type=2')
    expect(body.code).toBe(200)
    expect(body.data.map((c) => c.costName)).toEqual([
      '照护需求',
      '健康需求',
      '人文需求',
      '环境需求',
      '预算需求',
    ])
    const care = body.data[0]!
    expect(care.treeList).toEqual([
      { id: optionId(care.id, 0), costName: '自理' },
      { id: optionId(care.id, 1), costName: '半自理' },
      { id: optionId(care.id, 2), costName: '不自理' },
    ])
    expect(body.data[4]!.treeList.map((o) => o.costName)).toEqual([
      '3000-6000',
      '7000-15000',
      '16000-25000',
      '不限',
    ])
  })

  it('answers another type with an empty list and a missing type with 400', async () => {
    expect((await getJson(server.app, '/api/app/server/types?type=5')).body.data).toEqual([])
    expect((await getJson(server.app, '/api/app/server/types')).body.code).toBe(400)
  })
})

describe('the plan request', () => {
  it('is stored from the dev host without an account, and counted by getCount', async () => {
    const count = async () => (await getJson<number>(server.app, '/api/appNew/made/getCount')).body
    const before = await count()
    expect(before.code).toBe(200)
    expect(before.data).toBe(PLAN_COUNT_BASE + countRows(server.dataDir, 'plan_request'))

    const { body } = await postJson(server.app, SAVE_DEV, request(), '')
    expect(body).toMatchObject({ code: 200, msg: '提交成功' })
    expect((await count()).data).toBe(before.data + 1)

    const db = readDatabase(server.dataDir)
    try {
      const row = db
        .prepare('SELECT user_id, likes_json, screening_results FROM plan_request ORDER BY id DESC')
        .get() as { user_id: number | null; likes_json: string; screening_results: string }
      expect(row.user_id).toBeNull()
      expect(row.screening_results).toBe('')
      expect(JSON.parse(row.likes_json)).toEqual(JSON.parse(request().likesJson as string))
    } finally {
      db.close()
    }
  })

  it('keeps a request sent while signed in with the user, and a stale token still sends it', async () => {
    const mine = await postJson(server.app, '/api/app/made/save', request(), server.token)
    expect(mine.body.code).toBe(200)
    const stale = await postJson(server.app, SAVE_DEV, request(), 'not-a-session')
    expect(stale.body.code).toBe(200)
    const db = readDatabase(server.dataDir)
    try {
      const users = db
        .prepare('SELECT user_id FROM plan_request ORDER BY id DESC LIMIT 2')
        .pluck()
        .all()
      expect(users[0]).toBeNull()
      expect(typeof users[1]).toBe('number')
    } finally {
      db.close()
    }
  })

  it('takes a screening result sent while the screening answer is no, and empty entries', async () => {
    const { body } = await postJson(server.app, SAVE_DEV, {
      ...request(),
      isCognitiveScreening: '0',
      screeningResults: '2',
      likesJson: likes([null, null, null, null, null]),
    })
    expect(body.code).toBe(200)
  })

  it.each<[string, Body, string]>([
    ['a name in Latin letters', { name: 'Zhang' }, '姓名输入不正确'],
    ['no age', { age: '' }, '请填写年龄'],
    ['no household registration', { register: ' ' }, '请填写户籍'],
    ['no residence', { address: '' }, '请填写所在地'],
    ['a fixed line', { phone: '02088886666' }, '电话号码不正确'],
    ['a forgetfulness answer of 2', { isForgetful: '2' }, '是否有健忘情况不正确'],
    ['no screening answer', { isCognitiveScreening: '' }, '请填写认知筛查'],
    ['a screening result of 4', { screeningResults: '4' }, '结果筛查不正确'],
    [
      'the entries as a nested array',
      { likesJson: [{ pid: '', id: '', remark: '' }] },
      '喜好偏向格式不正确',
    ],
    ['four entries', { likesJson: JSON.stringify([{}, {}, {}, {}]) }, '喜好偏向格式不正确'],
    ['text that is no JSON', { likesJson: '[{' }, '喜好偏向格式不正确'],
    [
      'an option of another category',
      {
        likesJson: JSON.stringify([
          { pid: '201', id: String(optionId(202, 0)), remark: '' },
          ...Array.from({ length: 4 }, () => ({ pid: '', id: '', remark: '' })),
        ]),
      },
      '喜好偏向不存在',
    ],
    [
      'an unknown category',
      {
        likesJson: JSON.stringify(
          Array.from({ length: 5 }, () => ({ pid: '999', id: '', remark: '' })),
        ),
      },
      '喜好偏向不存在',
    ],
  ])('refuses %s with a clear message and stores nothing', async (_n, change, msg) => {
    const before = countRows(server.dataDir, 'plan_request')
    const { status, body } = await postJson(server.app, SAVE_DEV, { ...request(), ...change })
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
    expect(countRows(server.dataDir, 'plan_request')).toBe(before)
  })
})
