import type { FastifyPluginAsync } from 'fastify'
import {
  bodyOf,
  choice,
  identifier,
  MULTILINE,
  optionalText,
  text,
  type Body,
} from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { anyMobile, AREA_CODES } from '../common/phone.ts'
import { badRequest, ok } from '../edge/response.ts'
import { dateIn, dayAfter, formatDateTime, parseDateTime } from '../common/time.ts'
import { createRequestStore } from './store.ts'

// visit reservations and quote requests, as the two forms on the institution detail send them

const CJK_NAME = /^[\u4e00-\u9fa5]{1,20}$/
// a visit can be booked for any moment from today on, up to a year ahead
const VISIT_WINDOW_DAYS = 365

function phoneOf(body: Body): string {
  // the forms test the number without its area code, and so does this
  const phone = anyMobile(text(body, 'phone', '手机号码', 20))
  if (!phone) throw badRequest('电话号码不正确')
  return phone
}

function wholeNumber(body: Body, name: string, label: string, min: number, max: number): number {
  const value = text(body, name, label, 4)
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw badRequest(`${label}须为${min}-${max}的整数`)
  }
  return Number(value)
}

const requestRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, now, timeZone, sessions } = ctx
  const { institution, insertVisit, insertOffer } = createRequestStore(db)

  const agencyOf = (body: Body): number => {
    const agencyId = identifier(body, 'agencyId', '机构')
    if (!institution.get(agencyId)) throw badRequest('机构不存在')
    return agencyId
  }

  app.post('/app/visit/save', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    const agencyId = agencyOf(body)
    const at = now()
    const visitTime = text(body, 'visitTime', '参观时间', 19)
    const visit = parseDateTime(visitTime)
    if (!visit) throw badRequest('参观时间格式不正确')
    const last = dayAfter(at, VISIT_WINDOW_DAYS, timeZone)
    if (visit.date < dateIn(at, timeZone) || visit.date > last) {
      throw badRequest(`参观时间须在今天至${last}之间`)
    }
    insertVisit.run({
      userId,
      agencyId,
      visitTime,
      withElder: choice(body, 'Istogeter', '是否与老人同行', ['0', '1']),
      number: wholeNumber(body, 'number', '参观人数', 1, 20),
      areaCode: choice(body, 'areaCode', '手机区号', AREA_CODES),
      phone: phoneOf(body),
      source: optionalText(body, 'source', '来源', 10) || '3',
      createTime: formatDateTime(at, timeZone),
    })
    return ok(null, '提交成功')
  })

  app.post('/app/offer/save', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    const agencyId = agencyOf(body)
    const contact = text(body, 'contact', '联系人姓名', 20)
    if (!CJK_NAME.test(contact)) throw badRequest('姓名输入不正确')
    insertOffer.run({
      userId,
      agencyId,
      age: wholeNumber(body, 'age', '年龄', 1, 130),
      situation: choice(body, 'situation', '日常生活能力', ['1', '2', '3']),
      budget: choice(body, 'budget', '入住预算', ['1', '2', '3', '4', '5']),
      content: optionalText(body, 'content', '疾病用药史', 500, MULTILINE),
      contact,
      relationship: choice(body, 'relationship', '与老人关系', ['1', '2', '3']),
      areaCode: choice(body, 'areaCode', '手机区号', AREA_CODES),
      phone: phoneOf(body),
      source: optionalText(body, 'source', '来源', 10) || '3',
      createTime: formatDateTime(now(), timeZone),
    })
    return ok(null, '提交成功')
  })
}

export default requestRoutes
