import type { FastifyPluginAsync } from 'fastify'
import { hashPassword, verifyPasswordOrDummy } from '../auth.ts'
import { bodyOf, choice, text, type Body } from '../body.ts'
import type { RouteContext } from '../context.ts'
import { isLoopbackAddress } from '../loopback.ts'
import { anyMobile, AREA_CODES, mobileOf, type AreaCode } from '../phone.ts'
import { badRequest, ok, okCodeOne, ServiceError } from '../response.ts'
import { createSmsCodes, SCENES, type Scene } from '../sms.ts'
import { formatDateTime } from '../time.ts'
import { createUsers } from '../users.ts'

const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d).{8,20}$/su
const PASSWORD_MESSAGE = '密码须为8-20位，包含字母和数字'
const WRONG_CODE = '验证码错误或已过期'
const NOT_REGISTERED = '该手机号尚未注册'
const ALREADY_REGISTERED = '该手机号已注册'

function phoneOf(body: Body): { areaCode: AreaCode; phone: string } {
  const areaCode = choice(body, 'areaCode', '手机区号', AREA_CODES)
  const phone = mobileOf(areaCode, text(body, 'phone', '手机号', 20))
  if (!phone) throw badRequest('手机号格式不正确')
  return { areaCode, phone }
}

/** A password as typed: not trimmed, since spaces may belong to it. */
function passwordOf(body: Body): string {
  const value = body.password
  if (typeof value !== 'string' || value === '') throw badRequest('请输入密码')
  if (value.length > 100) throw badRequest(PASSWORD_MESSAGE)
  return value
}

function newPasswordOf(body: Body): string {
  const password = passwordOf(body)
  if (!PASSWORD_RULE.test(password)) throw badRequest(PASSWORD_MESSAGE)
  return password
}

const isUniqueViolation = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

const accountRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, now, sessions, smsGateway, smsOutbox, smsResendMs } = ctx
  const users = createUsers(db)
  const codes = createSmsCodes(db, now, smsResendMs)

  const redeem = (body: Body, areaCode: AreaCode, phone: string, scene: Scene) => {
    const code = text(body, 'code', '验证码', 10)
    if (!codes.redeem(areaCode, phone, scene, code)) throw badRequest(WRONG_CODE)
  }

  app.post('/appNew/sms/send', async (request) => {
    const body = bodyOf(request.body)
    const { areaCode, phone } = phoneOf(body)
    const scene = choice(body, 'scene', '验证码用途', SCENES)
    if (!smsGateway) throw new ServiceError(503, '短信服务未配置')
    const registered = users.find(areaCode, phone) !== undefined
    if (scene === 'register' && registered) throw new ServiceError(409, ALREADY_REGISTERED)
    if (scene !== 'register' && !registered) throw new ServiceError(404, NOT_REGISTERED)
    smsGateway(codes.issue(areaCode, phone, scene))
    return ok(null, '验证码已发送')
  })

  app.post('/appNew/login/sms', async (request) => {
    const body = bodyOf(request.body)
    const { areaCode, phone } = phoneOf(body)
    redeem(body, areaCode, phone, 'login')
    const user = users.find(areaCode, phone)
    if (!user) throw badRequest(WRONG_CODE)
    return ok({ token: sessions.open(user.id) }, '登录成功')
  })

  app.post('/appNew/login/password', async (request) => {
    const body = bodyOf(request.body)
    const { areaCode, phone } = phoneOf(body)
    const password = passwordOf(body)
    const user = users.find(areaCode, phone)
    if (!(await verifyPasswordOrDummy(password, user?.passwordHash)) || !user) {
      throw badRequest('手机号或密码错误')
    }
    return ok({ token: sessions.open(user.id) }, '登录成功')
  })

  app.post('/appNew/register', async (request) => {
    const body = bodyOf(request.body)
    const { areaCode, phone } = phoneOf(body)
    const password = newPasswordOf(body)
    if (users.find(areaCode, phone)) throw new ServiceError(409, ALREADY_REGISTERED)
    redeem(body, areaCode, phone, 'register')
    const hash = await hashPassword(password)
    let userId: number
    try {
      userId = users.create(areaCode, phone, hash, formatDateTime(now()))
    } catch (err) {
      if (isUniqueViolation(err)) throw new ServiceError(409, ALREADY_REGISTERED)
      throw err
    }
    return ok({ token: sessions.open(userId) }, '注册成功')
  })

  app.post('/appNew/password/reset', async (request) => {
    const body = bodyOf(request.body)
    const { areaCode, phone } = phoneOf(body)
    const password = newPasswordOf(body)
    const user = users.find(areaCode, phone)
    if (!user) throw new ServiceError(404, NOT_REGISTERED)
    redeem(body, areaCode, phone, 'reset')
    users.setPassword(user.id, await hashPassword(password))
    // a phone that resets while signed in as this user stays signed in; every other one is out
    const current = sessions.current(request)
    sessions.closeOthers(user.id, current?.userId === user.id ? current.tokenHash : null)
    return ok(null, '密码已重置')
  })

  app.get('/app/getInfo', async (request) => {
    const { userId } = sessions.require(request)
    const record = users.record(userId)
    if (!record) throw new ServiceError(401, '请先登录')
    return okCodeOne(record)
  })

  app.get('/appNew/signout', async (request) => {
    sessions.close(sessions.require(request).tokenHash)
    return okCodeOne(null, '已退出登录')
  })

  if (smsOutbox) {
    app.get<{ Querystring: Record<string, unknown> }>('/dev/sms-outbox', async (request) => {
      // live codes sign anyone in, so a server listening on the network keeps them to itself
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        throw new ServiceError(403, '仅限本机访问')
      }
      const given = request.query.phone
      if (typeof given !== 'string' || given.trim() === '') throw badRequest('缺少参数 phone')
      const phone = anyMobile(given) ?? given.trim()
      return ok(smsOutbox.filter((m) => m.phone === phone))
    })
  }
}

export default accountRoutes
