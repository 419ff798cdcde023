import type { Page, Request } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { registerUser } from './account'
import { appUrl, currentRoute, HOME_ROUTE, recordApiCalls } from './helpers'
import { blockingViolations, describeProblems } from './axe'
import { filledBeforeAll, usePhone } from './phone'
import { choiceRow, chooseEntry as choose, shownText as shown, textbox as field } from './steps'
import { firstInstitution, formInfo } from './service-api'

const RESERVATION = 'pages/tabbar/shopping/template/reservation'
const APPOINTMENT = 'pages/tabbar/shopping/template/appointment'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)
const user = filledBeforeAll(() => registerUser(baseUrl))
const institution = filledBeforeAll(() => firstInstitution(baseUrl))

async function openForm(route: string, { signedIn }: { signedIn: boolean }): Promise<Page> {
  await phone.open({ user: signedIn ? user : undefined })
  const info = formInfo(institution)
  await phone.page.goto(appUrl(baseUrl, `${route}?info=${info}`))
  return phone.page
}

/** Confirms the date-time picker where it opens: the next full hour. */
async function pickVisitTime(page: Page) {
  await choiceRow(page, '参观时间').click()
  const sheet = page.getByRole('dialog', { name: '参观时间' })
  await sheet.waitFor()
  // Has to run while the sheet is open. Comparing the description with an empty string makes a
  // failure print the problems themselves.
  expect(describeProblems('the open time picker', await blockingViolations(page))).toBe('')
  await sheet.getByRole('button', { name: '确认' }).click()
  // The row is found by its accessible name, which starts with the label, but its inner text must
  // be the value alone, such as 2031-05-04 15:00:00.
  await expect
    .poll(() => choiceRow(page, '参观时间').innerText())
    .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/)
}

/**
 * The default of 2 visitors is accepted by the service; the refusal test passes 30 instead.
 */
async function fillReservation(page: Page, count = '2') {
  await pickVisitTime(page)
  await choose(page, '是否与老人同行', '是')
  await field(page, '参观人数').fill(count)
  await choose(page, '手机区号', '香港')
  await field(page, '手机号码').fill('91234567')
}

/**
 * Returns a predicate for waitForRequest. The method is checked too, so another kind of request to
 * the same path isn't taken for the save.
 */
const isSave = (path: string) => (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/api/${path}`)

describe('the institution forms', () => {
  it('a signed-in user reserves a visit: the service stores it and the page steps back', async () => {
    const page = await openForm(RESERVATION, { signedIn: true })
    await expect.poll(() => shown(page, '预约参观机构').count()).toBe(1)
    await expect.poll(() => shown(page, institution.name).count()).toBe(1)
    await fillReservation(page)

    // Listening starts before the click, since the request could otherwise leave before anyone
    // waits for it.
    const request = page.waitForRequest(isSave('app/visit/save'))
    await page.getByRole('button', { name: '提交信息' }).click()
    const sent = await request
    // Choices are sent as codes, not as their labels: 香港 becomes 852 and 是 becomes 1. The visit
    // time depends on the clock, so this partial match leaves it out.
    expect(sent.postDataJSON()).toMatchObject({
      number: '2',
      source: '3',
      phone: '91234567',
      areaCode: '852',
      Istogeter: '1',
      agencyId: institution.id,
    })
    // Playwright gives header names in lower case, so the lookup must be in lower case as well.
    expect(sent.headers().appnewtoken).toBe(user.token)
    const reply = await sent.response()
    expect(await reply?.json()).toMatchObject({ code: 200 })
    await expect.poll(() => shown(page, '提交成功').count()).toBe(1)
    // The form was opened directly, with no app page before it, so stepping back has to end on the
    // home route.
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(HOME_ROUTE)
  })

  it('a signed-in user asks for a quote and the service stores it', async () => {
    const page = await openForm(APPOINTMENT, { signedIn: true })
    await expect.poll(() => shown(page, '获取机构报价').count()).toBe(1)
    await field(page, '年龄').fill('82')
    await choose(page, '日常生活能力', '半自理')
    await choose(page, '入住预算', '不限')
    await field(page, '疾病用药史').fill('高血压，按时服药')
    await field(page, '联系人姓名').fill('王芳')
    await choose(page, '与老人关系', '子女')
    await choose(page, '手机区号', '中国大陆')
    await field(page, '手机号码').fill('13912345678')

    const request = page.waitForRequest(isSave('app/offer/save'))
    await page.getByRole('button', { name: '提交信息' }).click()
    const sent = await request
    // An exact match, so an extra or missing field fails too. Here 半自理 is sent as 2, 不限 as 5, 子女
    // as 3 and 中国大陆 as 86.
    expect(sent.postDataJSON()).toEqual({
      age: '82',
      source: '3',
      situation: '2',
      phone: '13912345678',
      content: '高血压，按时服药',
      contact: '王芳',
      budget: '5',
      areaCode: '86',
      relationship: '3',
      agencyId: institution.id,
    })
    expect(await (await sent.response())?.json()).toMatchObject({ code: 200 })
    await expect.poll(() => shown(page, '提交成功').count()).toBe(1)
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(HOME_ROUTE)
  })

  it('a name in Latin letters is refused at its field and nothing is sent', async () => {
    const page = await openForm(APPOINTMENT, { signedIn: true })
    const calls = recordApiCalls(page)
    await field(page, '联系人姓名').fill('Wang Fang')
    // This message must appear from the input alone, before the form is submitted.
    await expect.poll(() => shown(page, '姓名输入不正确').count()).toBe(1)
    await page.getByRole('button', { name: '提交信息' }).click()
    await expect.poll(() => shown(page, '请填写有效信息').count()).toBe(1)
    await expect.poll(() => shown(page, '请输入真实年龄').count()).toBe(1)
    // Read only after the messages are up, when the submit has been handled; an earlier look would
    // find the list empty in any case.
    expect(calls.of('app/offer/save')).toEqual([])
  })

  it('a refusal by the service shows its reason and keeps the form filled in', async () => {
    const page = await openForm(RESERVATION, { signedIn: true })
    // The page lets 30 visitors through, so the refusal comes from the service and not from a
    // check in the form.
    await fillReservation(page, '30')
    const request = page.waitForRequest(isSave('app/visit/save'))
    await page.getByRole('button', { name: '提交信息' }).click()
    const reply = await (await request).response()
    const body = (await reply?.json()) as { code: number; msg: string }
    expect(body.code).not.toBe(200)
    // The reason is searched for on the page next, and an empty one would prove nothing.
    expect(body.msg).not.toBe('')
    await expect.poll(() => shown(page, body.msg).count()).toBe(1)
    expect(await field(page, '参观人数').inputValue()).toBe('30')
    // The route still carries the info query, which is cut off before comparing.
    expect(currentRoute(page).split('?')[0]).toBe(RESERVATION)
  })

  it.each([RESERVATION, APPOINTMENT])(
    '%s opened with a cut-off record says so and offers a way back, not a form',
    async (route) => {
      await phone.open({ user })
      const { page, pageErrors } = phone
      await page.goto(appUrl(baseUrl, `${route}?info=%7B%22id%22%3A`))
      await expect
        .poll(() => shown(page, '机构信息有误，请返回重新选择').count(), { timeout: 10_000 })
        .toBe(1)
      expect(await shown(page, '返回上一页').count()).toBe(1)
      expect(await page.getByRole('button', { name: '提交信息' }).count()).toBe(0)
      expect(pageErrors).toEqual([])
    },
  )

  it('a user who is not signed in sees "请登陆后提交~" and nothing is sent', async () => {
    const page = await openForm(RESERVATION, { signedIn: false })
    const calls = recordApiCalls(page)
    await fillReservation(page)
    await page.getByRole('button', { name: '提交信息' }).click()
    await expect.poll(() => shown(page, '请登陆后提交~').count()).toBe(1)
    expect(calls.of('app/visit/save')).toEqual([])
    expect(await field(page, '手机号码').inputValue()).toBe('91234567')
    expect(phone.pageErrors).toEqual([])
  })
})
