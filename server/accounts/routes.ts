import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { bodyOf, choice, text, type Body } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { requireLocal } from '../edge/loopback.ts'
import { anyMobile, AREA_CODES, mobileOf, type AreaCode } from '../common/phone.ts'
import {
  addressKey,
  CHALLENGE_CODE,
  CHALLENGE_MESSAGE,
  hashLaneOf,
  type Lane,
} from '../edge/rate-limits.ts'
import { badRequest, ok, okCodeOne, ServiceError } from '../edge/response.ts'
import { CODE_TTL_MS, SCENES, type Scene } from '../sms/codes.ts'
import { textProblem } from '../edge/text.ts'
import { formatDateTime } from '../common/time.ts'
import { createUsers } from './users.ts'

const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d).{8,20}$/su
const PASSWORD_MESSAGE = '密码须为8-20位，包含字母和数字'
const WRONG_CODE = '验证码错误或已过期'
const CODE_SENT = '验证码已发送'
// told only to the number's owner, by text: the answer to the sender is the same either way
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
  if (textProblem(value) !== null) throw badRequest('密码包含无效字符')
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
  const { now, sessions, smsGateway, smsOutbox, smsCodes: codes, limits } = ctx
  const { signIn: rules, hasher } = limits
  const users = createUsers(ctx.db)

  /**
   * A password stored at an older, cheaper cost is stored again at the current one while it is
   * known, after a right password. It waits for a hashing turn like any other hash; if it cannot
   * be done now (busy, or the write fails) the old hash stays and the next sign-in tries again.
   */
  const upgradeHash = async (
    request: FastifyRequest,
    userId: number,
    stored: string,
    password: string,
  ) => {
    if (!hasher.needsRehash(stored)) return
    try {
      users.replaceHash(userId, stored, await hasher.hashPassword(password, 'known'))
    } catch (err) {
      request.log.warn({ err, userId }, 'password hash not upgraded')
    }
  }

  const redeem = async (
    body: Body,
    areaCode: AreaCode,
    phone: string,
    scene: Scene,
    lane: Lane,
  ) => {
    const code = text(body, 'code', '验证码', 10)
    const tries = rules.codeTries(lane, CODE_TTL_MS)
    if (!(await codes.redeem(areaCode, phone, scene, code, tries))) throw badRequest(WRONG_CODE)
  }

  /**
   * The account of a request that signs in, registers or resets, and who asks for it: counted in
   * its lane, a known device's apart from everybody else's. A request whose number does not read
   * still counts for its address.
   */
  const signInAccount = async (request: FastifyRequest, reply: FastifyReply) => {
    const address = addressKey(request)
    let body: Body
    let number: { areaCode: AreaCode; phone: string }
    try {
      body = bodyOf(request.body)
      number = phoneOf(body)
    } catch (err) {
      await rules.admitUnreadable(reply, address)
      throw err
    }
    const account = `${number.areaCode}:${number.phone}`
    const lane = await rules.laneOf(account, body.deviceId)
    await rules.admit(reply, account, address, lane)
    return { body, ...number, account, address, lane }
  }

  app.post('/appNew/sms/send', async (request, reply) => {
    const body = bodyOf(request.body)
    const { areaCode, phone } = phoneOf(body)
    const scene = choice(body, 'scene', '验证码用途', SCENES)
    if (!smsGateway) throw new ServiceError(503, '短信服务未配置')
    const account = `${areaCode}:${phone}`
    const lane = await rules.laneOf(account, body.deviceId)
    // a code goes only where it can be used; otherwise the owner is told why none came, and the
    // sender hears the same as for a code, so nobody learns here who has an account
    await rules.sendText(reply, account, addressKey(request), lane, codes.resendMs, async () => {
      const registered = users.find(areaCode, phone) !== undefined
      if (scene === 'register' && registered) {
        smsGateway(codes.notify(areaCode, phone, scene, ALREADY_REGISTERED))
      } else if (scene !== 'register' && !registered) {
        smsGateway(codes.notify(areaCode, phone, scene, NOT_REGISTERED))
      } else {
        const { message, id } = codes.issue(areaCode, phone, scene)
        const replaced = await rules.codeIssued(account, scene, lane, id, CODE_TTL_MS)
        if (replaced !== undefined) codes.void(replaced)
        smsGateway(message)
      }
    })
    return ok(null, CODE_SENT)
  })

  app.post('/appNew/login/sms', async (request, reply) => {
    const { body, areaCode, phone, account, lane } = await signInAccount(request, reply)
    await redeem(body, areaCode, phone, 'login', lane)
    const user = users.find(areaCode, phone)
    if (!user) throw badRequest(WRONG_CODE)
    await rules.remember(account, lane)
    return ok({ token: sessions.open(user.id) }, '登录成功')
  })

  app.post('/appNew/login/password', async (request, reply) => {
    const { body, areaCode, phone, account, address, lane } = await signInAccount(request, reply)
    const password = passwordOf(body)
    // checked before the hash: while locked even the right password is refused, in this lane
    await rules.refuseWhileLocked(reply, account, address, lane)
    // under pressure a stranger passes the slide check before any hashing
    const challenge = await rules.challenge(account, lane, body.challenge)
    if (challenge !== null) {
      return reply
        .code(CHALLENGE_CODE)
        .send({ code: CHALLENGE_CODE, msg: CHALLENGE_MESSAGE, data: { challenge } })
    }
    const user = users.find(areaCode, phone)
    const stored = user?.passwordHash
    if (!(await hasher.verifyPasswordOrDummy(password, stored, hashLaneOf(lane))) || !user) {
      // unknown numbers count too, so a lock-out says nothing about who has an account
      await rules.passwordWrong(account, address, lane)
      throw badRequest('手机号或密码错误')
    }
    await rules.passwordRight(account, address, lane)
    await rules.remember(account, lane)
    await upgradeHash(request, user.id, user.passwordHash, password)
    return ok({ token: sessions.open(user.id) }, '登录成功')
  })

  app.post('/appNew/register', async (request, reply) => {
    const { body, areaCode, phone, account, lane } = await signInAccount(request, reply)
    const password = newPasswordOf(body)
    // the code first: only the number's owner may learn that it is taken
    await redeem(body, areaCode, phone, 'register', lane)
    if (users.find(areaCode, phone)) throw new ServiceError(409, ALREADY_REGISTERED)
    // the code proved the number: the hash waits in the owners' lane, ahead of strangers' tries
    const hash = await hasher.hashPassword(password, 'known')
    let userId: number
    try {
      userId = users.create(areaCode, phone, hash, formatDateTime(now(), ctx.timeZone))
    } catch (err) {
      if (isUniqueViolation(err)) throw new ServiceError(409, ALREADY_REGISTERED)
      throw err
    }
    await rules.remember(account, lane)
    return ok({ token: sessions.open(userId) }, '注册成功')
  })

  app.post('/appNew/password/reset', async (request, reply) => {
    const { body, areaCode, phone, account, address, lane } = await signInAccount(request, reply)
    const password = newPasswordOf(body)
    // reset codes go to registered numbers only, so a number without an account has no right code
    await redeem(body, areaCode, phone, 'reset', lane)
    const user = users.find(areaCode, phone)
    if (!user) throw badRequest(WRONG_CODE)
    users.setPassword(user.id, await hasher.hashPassword(password, 'known'))
    // the owner proved the number: the wrong tries before are forgiven, and of the devices that
    // signed in before only this one keeps its own lane
    await rules.forgive(account, address)
    await rules.remember(account, lane, 'forget')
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

  // signing out on the phone ends that session here too, so a copy of the token stops working;
  // a token that is unknown or gone already has nothing left to end
  app.post('/appNew/logout', async (request) => {
    const signedIn = sessions.current(request)
    if (signedIn) sessions.close(signedIn.tokenHash)
    return ok(null, '已退出登录')
  })

  if (smsOutbox) {
    app.get<{ Querystring: Record<string, unknown> }>('/dev/sms-outbox', async (request) => {
      // live codes sign anyone in, so a server listening on the network keeps them to itself
      requireLocal(request)
      const given = request.query.phone
      if (typeof given !== 'string' || given.trim() === '') throw badRequest('缺少参数 phone')
      const phone = anyMobile(given) ?? given.trim()
      return ok(smsOutbox.filter((m) => m.phone === phone))
    })
  }
}

export default accountRoutes
