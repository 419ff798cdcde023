import type { Page, Request } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { appUrl, currentRoute, HOME_ROUTE, recordApiCalls, waitForApiReply } from './helpers'
import { usePhone } from './phone'
import { choiceRow, chooseEntry, shownText as shown, textbox as field } from './steps'

const CUSTOM = 'pages/tabbar/home/template/custom'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

interface Category {
  id: number
  costName: string
  treeList: { id: number; costName: string }[]
}

/** Picks the entry of a choice list and waits until its row shows it. */
async function choose(page: Page, label: string, entry: string): Promise<void> {
  await chooseEntry(page, label, entry)
  await expect.poll(() => choiceRow(page, label).innerText()).toBe(entry)
}

async function openCustom(): Promise<{ page: Page; catalogue: Category[] }> {
  await phone.open()
  const { page } = phone
  const types = waitForApiReply(page, 'app/server/types', { type: '2' })
  await page.goto(appUrl(baseUrl, CUSTOM))
  const catalogue = ((await (await types).json()) as { data: Category[] }).data
  await expect.poll(() => shown(page, '填写基础信息').count()).toBe(1)
  return { page, catalogue }
}

const isSave = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api-dev/app/made/save')

describe('the custom plan request', () => {
  it('sends the answers as catalogue entries, the hidden screening result too, and steps back', async () => {
    const { page, catalogue } = await openCustom()
    await field(page, '姓名').fill('张秀英')
    await field(page, '年龄').fill('78')
    await field(page, '户籍').fill('广东省深圳市')
    await field(page, '所在地').fill('深圳市福田区')
    await field(page, '联系方式').fill('13912345678')
    await choose(page, '照护需求', '半自理')
    await choose(page, '健康需求', '不知道')
    await choose(page, '人文需求', '读书写字')
    await choose(page, '环境需求', '城市静谧近郊')
    await choose(page, '预算需求', '不限')
    await choose(page, '是否有健忘情况', '否')

    expect(await choiceRow(page, '结果筛查').count()).toBe(0)
    await choose(page, '认知筛查', '是')
    await expect.poll(() => choiceRow(page, '结果筛查').count()).toBe(1)
    await choose(page, '结果筛查', '中期')
    await choose(page, '认知筛查', '否')
    await expect.poll(() => choiceRow(page, '结果筛查').count()).toBe(0)

    const request = page.waitForRequest(isSave)
    await page.getByRole('button', { name: '提交信息' }).click()
    const sent = await request
    const body = sent.postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({
      name: '张秀英',
      source: 3,
      age: '78',
      register: '广东省深圳市',
      address: '深圳市福田区',
      phone: '13912345678',
      isForgetful: '0',
      isCognitiveScreening: '0',
      screeningResults: '2',
    })
    // the answers travel only as catalogue entries, in one JSON text
    expect(typeof body.likesJson).toBe('string')
    const pick = (category: string, option: string) => {
      const found = catalogue.find((c) => c.costName === category)!
      return {
        pid: found.id,
        id: found.treeList.find((o) => o.costName === option)!.id,
        remark: '',
      }
    }
    expect(JSON.parse(body.likesJson as string)).toEqual([
      pick('照护需求', '半自理'),
      pick('健康需求', '不知道'),
      pick('人文需求', '读书写字'),
      pick('环境需求', '城市静谧近郊'),
      pick('预算需求', '不限'),
    ])
    expect(await (await sent.response())?.json()).toMatchObject({ code: 200 })
    await expect.poll(() => shown(page, '提交成功').count()).toBe(1)
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe(HOME_ROUTE)
    expect(phone.pageErrors).toEqual([])
  }, 60_000)

  it('asks for the screening result while the answer is "是", and sends nothing until given', async () => {
    const { page } = await openCustom()
    const calls = recordApiCalls(page)
    await choose(page, '认知筛查', '是')
    await page.getByRole('button', { name: '提交信息' }).click()
    await expect.poll(() => shown(page, '请填写有效信息').count()).toBe(1)
    await expect.poll(() => shown(page, '请选择认知筛查结果').count()).toBe(1)
    expect(await shown(page, '请输入姓名').count()).toBe(1)
    // Read after the messages have appeared, when the click has been handled, so a save sent
    // before them would be in the record.
    expect(calls.of('app/made/save')).toEqual([])
  })
})
