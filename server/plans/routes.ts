import type { FastifyPluginAsync } from 'fastify'
import { bodyOf, choice, optionalText, text, type Body } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { positiveInt, type Query } from '../edge/params.ts'
import { anyMobile } from '../common/phone.ts'
import { badRequest, ok } from '../edge/response.ts'
import { formatDateTime } from '../common/time.ts'
import { createPlanStore } from './store.ts'

// The custom plan request: the preference catalogue its form maps the answers onto, the request
// itself (sent with or without an account) and the helped-users count shown on the home header.

export interface CatalogueOption {
  id: number
  costName: string
}

export interface CatalogueCategory extends CatalogueOption {
  treeList: CatalogueOption[]
}

/** One entry of `likesJson`: a category (`pid`) and its chosen option (`id`), or empty texts. */
export interface LikeEntry {
  pid: string
  id: string
  remark: string
}

export const LIKE_ENTRIES = 5

const CJK_NAME = /^[\u4e00-\u9fa5]{1,20}$/

function wholeNumber(body: Body, name: string, label: string, min: number, max: number): number {
  const value = text(body, name, label, 4)
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw badRequest(`${label}须为${min}-${max}的整数`)
  }
  return Number(value)
}

const idText = (value: unknown): string | null => {
  if (value === undefined || value === null || value === '') return ''
  const digits = typeof value === 'number' ? String(value) : value
  return typeof digits === 'string' && /^[1-9]\d{0,9}$/.test(digits.trim()) ? digits.trim() : null
}

const planRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, now, sessions, timeZone } = ctx
  const { rowsOfType, insertRequest, helped } = createPlanStore(db)

  const catalogue = (type: number): CatalogueCategory[] => {
    const rows = rowsOfType.all(type)
    return rows
      .filter((row) => row.parentId === null)
      .map((category) => ({
        id: category.id,
        costName: category.costName,
        treeList: rows
          .filter((row) => row.parentId === category.id)
          .map(({ id, costName }) => ({ id, costName })),
      }))
  }

  /** The five entries as sent, each naming a category of the catalogue and one of its options. */
  const likesOf = (value: unknown): LikeEntry[] => {
    // one JSON text, as the form sends it; a nested array is not that
    if (typeof value !== 'string') throw badRequest('喜好偏向格式不正确')
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      throw badRequest('喜好偏向格式不正确')
    }
    if (!Array.isArray(parsed) || parsed.length !== LIKE_ENTRIES) {
      throw badRequest('喜好偏向格式不正确')
    }
    const categories = new Map(catalogue(2).map((category) => [String(category.id), category]))
    return parsed.map((entry: unknown) => {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
        throw badRequest('喜好偏向格式不正确')
      }
      const record = entry as Record<string, unknown>
      const pid = idText(record.pid)
      const id = idText(record.id)
      if (pid === null || id === null) throw badRequest('喜好偏向格式不正确')
      const category = pid === '' ? undefined : categories.get(pid)
      if (pid !== '' && !category) throw badRequest('喜好偏向不存在')
      if (id !== '' && !category?.treeList.some((option) => String(option.id) === id)) {
        throw badRequest('喜好偏向不存在')
      }
      const remark = typeof record.remark === 'string' ? record.remark.slice(0, 100) : ''
      return { pid, id, remark }
    })
  }

  app.get<{ Querystring: Query }>('/app/server/types', async (request) =>
    ok(catalogue(positiveInt(request.query, 'type', 99))),
  )

  app.get('/appNew/made/getCount', async () => ok(helped.get() ?? 0))

  app.post('/app/made/save', async (request) => {
    // a request needs no account; one sent while signed in is kept with the user
    const userId = sessions.current(request)?.userId ?? null
    const body = bodyOf(request.body)
    const name = text(body, 'name', '姓名', 20)
    if (!CJK_NAME.test(name)) throw badRequest('姓名输入不正确')
    const phone = anyMobile(text(body, 'phone', '联系方式', 20))
    if (!phone) throw badRequest('电话号码不正确')
    const row = {
      userId,
      name,
      age: wholeNumber(body, 'age', '年龄', 1, 130),
      register: text(body, 'register', '户籍', 100),
      address: text(body, 'address', '所在地', 100),
      phone,
      isForgetful: choice(body, 'isForgetful', '是否有健忘情况', ['0', '1']),
      isCognitiveScreening: choice(body, 'isCognitiveScreening', '认知筛查', ['0', '1']),
      screeningResults: optionalText(body, 'screeningResults', '结果筛查', 1),
      likesJson: '',
      source: optionalText(body, 'source', '来源', 10) || '3',
      createTime: formatDateTime(now(), timeZone),
    }
    if (row.screeningResults !== '' && !['1', '2', '3'].includes(row.screeningResults)) {
      throw badRequest('结果筛查不正确')
    }
    row.likesJson = JSON.stringify(likesOf(body.likesJson))
    insertRequest.run(row)
    return ok(null, '提交成功')
  })
}

export default planRoutes
