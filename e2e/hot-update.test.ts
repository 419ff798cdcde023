import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { loadOrCreateUpdateKeys } from '../server/update-keys'
import { packClient, publishUpdate, signPackage, writePackage } from '../server/update-package'
import { advertOverlay, appUrl, waitForApiReply } from './helpers'
import { usePhone } from './phone'

const baseUrl = inject('baseUrl')
const updatesDir = inject('updatesDir')
const REPO = fileURLToPath(new URL('..', import.meta.url))
const NEXT_LABEL = 'e2e-热更新3'
const GOOD = 3
const TAMPERED = 4

const phone = usePhone(baseUrl)
let nextBuild: string

/** Tells the service which hot-update number to offer (null: none). */
async function offer(number: number | null): Promise<void> {
  const res = await fetch(`${baseUrl}/api/dev/hot-update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ number }),
  })
  const body = (await res.json()) as { code: number }
  if (body.code !== 200) throw new Error(`the service refused the offer of ${number}`)
}

beforeAll(async () => {
  // the next version of the client: the same code with its own label
  nextBuild = mkdtempSync(join(tmpdir(), 'hls-next-build-'))
  execFileSync(
    join(REPO, 'node_modules/.bin/vite'),
    ['build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: REPO, env: { ...process.env, VITE_BUILD_LABEL: NEXT_LABEL }, stdio: 'pipe' },
  )
  // signed as an operator signs: with the private half of the key the builds embed
  const { privateKey, publicKey } = loadOrCreateUpdateKeys(join(REPO, 'server/data'))
  const assets = join(nextBuild, 'assets')
  const embedded = readdirSync(assets).some(
    (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(publicKey),
  )
  if (!embedded) {
    throw new Error(
      'the builds embed another update key than server/data/update-signing.key: unset VITE_UPDATE_PUBLIC_KEY for the browser tests',
    )
  }
  publishUpdate({ clientDir: nextBuild, updatesDir, number: GOOD, privateKey })
  const bytes = packClient(nextBuild)
  const signature = signPackage(bytes, privateKey)
  const tampered = bytes.slice()
  tampered[Math.floor(tampered.length / 2)]! ^= 0x01
  writePackage(updatesDir, TAMPERED, tampered, signature)
}, 120_000)

afterAll(async () => {
  // the other browser tests see no offer
  await offer(null)
  if (nextBuild) rmSync(nextBuild, { recursive: true, force: true })
})

/** The launch advertisement covers the app, the offer included, for its 4 s. */
async function advertGone(page: Page): Promise<void> {
  await advertOverlay(page).waitFor({ state: 'hidden', timeout: 15_000 })
}

/** A text on screen; the live region that reads it out holds a hidden copy. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first()

const dialogWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

const storedVersion = (page: Page) => page.evaluate(() => localStorage.getItem('hls:hotrefreshver'))

const updateCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('hls-update-')))

/** Holds the package's download until released, so the popup can be looked at. */
async function holdPackage(page: Page, file: string): Promise<() => void> {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  await page.route(
    (url) => url.pathname.endsWith(`/updates/${file}`),
    async (route) => {
      await gate
      await route.continue()
    },
  )
  return open
}

async function acceptOffer(page: Page): Promise<void> {
  await dialogWith(page, '发现热更新版本').getByRole('button', { name: '确定' }).click()
}

describe('hot updates in the browser', () => {
  it('downloads, verifies and installs an offered update, and starts on it', async () => {
    await offer(GOOD)
    await phone.open()
    const { page } = phone
    const release = await holdPackage(page, `hot-update-${GOOD}.zip`)
    await page.goto(appUrl(baseUrl))
    await advertGone(page)
    await acceptOffer(page)

    const popup = page.getByRole('dialog', { name: /热更新进行中/ })
    await popup.getByText('(更新过程中请勿关闭)').waitFor()
    await popup.getByText('当前进度0%').waitFor()
    release()

    const install = dialogWith(page, '下载成功，是否允许安装新版本？')
    await install.waitFor()
    expect(await popup.count()).toBe(0)
    // the next home list is the restarted app's, its request passing the worker untouched
    const restartedList = waitForApiReply(
      page,
      'appNew/home/getBusinessList',
      {},
      {
        timeoutMs: 30_000,
      },
    )
    await install.getByRole('button', { name: '确定' }).click()
    await shown(page, '安装中……').waitFor()
    // the service's replies reach the page from the network, not from the worker
    expect((await restartedList).fromServiceWorker()).toBe(false)
    expect(await storedVersion(page)).toBe(String(GOOD))
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    // the page the user reaches is the new build's
    await page.goto(appUrl(baseUrl, 'pages/mine/set/setUp'))
    await page.getByText(`当前版本 ${NEXT_LABEL}`).waitFor()
  })

  it('refuses a tampered package with "更新包校验失败" and stores nothing', async () => {
    await offer(TAMPERED)
    await phone.open()
    const { page } = phone
    await page.goto(appUrl(baseUrl))
    await advertGone(page)
    await page.evaluate(() => ((window as { notRestarted?: boolean }).notRestarted = true))
    await acceptOffer(page)
    await dialogWith(page, '下载成功，是否允许安装新版本？')
      .getByRole('button', { name: '确定' })
      .click()
    await shown(page, '更新包校验失败').waitFor()
    await shown(page, '安装中……').waitFor({ state: 'hidden' })
    expect(await storedVersion(page)).toBeNull()
    expect(await updateCaches(page)).toEqual([])
    expect(await page.evaluate(() => (window as { notRestarted?: boolean }).notRestarted)).toBe(
      true,
    )
  })

  it('starts from its kept files without a network and says it is offline', async () => {
    await offer(null)
    await phone.open()
    const { page, context } = phone
    await page.goto(appUrl(baseUrl))
    // the worker has kept the build's files once it is active
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    await page.reload()
    await page.getByText('网络连接已断开，请检查网络设置后重试').waitFor()
  })
})
