import type { Page, Response } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { appUrl, recordApiCalls, waitForApiReply } from './helpers'
import { usePhone } from './phone'
import { shownText as shown, textbox as field } from './steps'

const ACTIVITY = 'pages/tabbar/home/template/activity'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

interface Reply {
  code: number
  msg: string
  data: unknown
}

async function openActivity(): Promise<{ page: Page; price: number }> {
  await phone.open()
  const { page } = phone
  const info = waitForApiReply(page, 'app/activity/info', { id: '7' })
  await page.goto(appUrl(baseUrl, ACTIVITY))
  const record = (await (await info).json()) as Reply & { data: { price: number } }
  expect(record.code).toBe(200)
  await expect.poll(() => shown(page, '行程安排').count()).toBe(1)
  return { page, price: record.data.price }
}

/**
 * Waits for the sheet to vanish before returning, since it could otherwise still cover the field
 * filled next.
 */
async function chooseArea(page: Page, entry: string) {
  await page.getByRole('button', { name: /^手機區號 / }).click()
  const sheet = page.getByRole('dialog', { name: '手機區號' })
  await sheet.getByText(entry, { exact: true }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => sheet.isVisible()).toBe(false)
}

/** The first answer of the payment-state query that reads "SUCCESS". */
function paidReply(page: Page): Promise<Response> {
  return page.waitForResponse(
    async (response) => {
      if (!new URL(response.url()).pathname.endsWith('/system/payment/get/order')) return false
      // A body that is not JSON becomes null and counts as not yet paid, so the wait goes on
      // instead of failing.
      const body = (await response.json().catch(() => null)) as Reply | null
      return body?.msg === 'SUCCESS'
    },
    { timeout: 20_000 },
  )
}

describe('the activity sign-up', () => {
  it('signs up, shows the payment code, and tells "支付成功！" once the code is paid', async () => {
    const { page, price } = await openActivity()
    expect(await page.locator('[lang="zh-Hant"]').first().isVisible()).toBe(true)
    await field(page, '姓名:').fill('陳大文')
    await field(page, '年齡:').fill('68')
    await page.getByRole('radio', { name: '男' }).click()
    await field(page, '回鄉證號碼:').fill('12345678')
    await chooseArea(page, '香港')
    await field(page, '手機號:').fill('91234567')

    const saved = waitForApiReply(page, 'appNew/HKActivity/save', {}, { method: 'POST' })
    const coded = waitForApiReply(
      page,
      'system/payment/native/generate/order',
      {},
      { method: 'POST' },
    )
    await page.getByRole('button', { name: '確定提交' }).click()
    const save = await saved
    expect(save.request().postDataJSON()).toMatchObject({
      realName: '陳大文',
      phone: '91234567',
      idCard: '12345678',
      areaCode: '852',
      sex: '0',
      age: '68',
      activityId: 7,
    })
    expect(save.request().headers().appnewtoken).toBeUndefined()
    const orderCode = ((await save.json()) as Reply).msg
    expect(((await (await coded).json()) as Reply).code).toBe(200)

    const popup = page.getByRole('dialog', { name: '付款碼' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.getByText(`HK$${price}`, { exact: true }).isVisible()).toBe(true)
    expect(await popup.getByText('请截图或长按图片保存扫码支付').isVisible()).toBe(true)
    const picture = popup.getByRole('img', { name: '付款二維碼' })
    expect(await picture.getAttribute('src')).toContain(`/sandbox/activity-pay/${orderCode}/`)
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)

    // the popup is closed by hand: the watch on the payment goes on
    await popup.getByRole('button', { name: '關閉' }).click()
    await expect.poll(() => popup.isVisible()).toBe(false)

    // the wallet's part: the sandbox page the code leads to, in the same browser
    const paid = paidReply(page)
    const wallet = await phone.context.newPage()
    await wallet.goto(`${baseUrl}/api/sandbox/activity-pay/${orderCode}`)
    await wallet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => wallet.getByText('支付成功', { exact: true }).count()).toBe(1)
    await wallet.close()

    await paid
    await page.getByText('支付成功！', { exact: true }).first().waitFor()
    expect(phone.pageErrors).toEqual([])
  }, 60_000)

  it('refuses an empty form with its messages and sends nothing', async () => {
    const { page } = await openActivity()
    const calls = recordApiCalls(page)
    // The only typed field: its message is about a wrong number, while the others complain of
    // missing input.
    await field(page, '手機號:').fill('21234567')
    await page.getByRole('button', { name: '確定提交' }).click()
    await expect.poll(() => shown(page, '請填寫有效信息').count()).toBe(1)
    // each field shows its own message (the area code's placeholder reads like its message)
    await expect
      .poll(() => page.locator('.van-field__error-message').allInnerTexts())
      .toEqual([
        '請輸入姓名',
        '請輸入年齡',
        '請選擇性別',
        '回鄉證號碼不可為空',
        '請選擇手機區號',
        '電話號碼不正確',
      ])
    expect(calls.of('appNew/HKActivity/save')).toEqual([])
  })
})
