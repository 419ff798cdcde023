import type { FastifyPluginAsync } from 'fastify'
import { bodyOf, choice, MULTILINE, optionalText, text } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { oneOf, type Query } from '../edge/params.ts'
import { mobileOf } from '../common/phone.ts'
import { badRequest, ok, okCodeOne } from '../edge/response.ts'
import { formatDateTime } from '../common/time.ts'
import { createSettingsStore } from './settings-store.ts'

export type { AboutItem } from './settings-store.ts'

// The settings pages' service: the about page's records, feedback, and the request to cancel an
// account, which an administrator carries out later.

/** The feedback types the page offers, sent as they are shown. */
export const FEEDBACK_TYPES = ['功能相关', '优化反馈', '其他'] as const
/** The longest feedback message, in characters. */
export const FEEDBACK_MAX = 500

export const PHONE_INVALID = '请填写您的正确手机号'
export const CANCELLATION_FILED = '您的注销申请已经提交，待管理员审核后。会自动注销当前账号'

const accountSettingsRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, sessions, now, timeZone } = ctx
  const { aboutOf, insertFeedback, fileCancellation } = createSettingsStore(db)

  // readable before sign-in, like the agreements
  app.get<{ Querystring: Query }>('/app/aboutus/list', async (request) => {
    return ok(aboutOf.all(oneOf(request.query, 'type', [1])))
  })

  app.post('/appNew/idea/save', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    const typeName = choice(body, 'typeName', '反馈类型', FEEDBACK_TYPES)
    const content = text(body, 'content', '反馈信息', FEEDBACK_MAX, MULTILINE)
    const given = optionalText(body, 'phonenumber', '手机号', 20)
    const phone = given === '' ? '' : mobileOf('86', given)
    if (phone === null) throw badRequest(PHONE_INVALID)
    insertFeedback.run({
      userId,
      typeName,
      content,
      phone,
      createTime: formatDateTime(now(), timeZone),
    })
    return ok(null, '提交成功')
  })

  // files the request and ends this session, since the phone forgets its token on this answer;
  // nothing of the account is removed until an administrator has reviewed the request
  app.get('/appNew/signout', async (request) => {
    const { userId, tokenHash } = sessions.require(request)
    db.transaction(() => {
      fileCancellation.run(userId, formatDateTime(now(), timeZone))
      sessions.close(tokenHash)
    })()
    return okCodeOne(null, CANCELLATION_FILED)
  })
}

export default accountSettingsRoutes
