import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { startServer } from '../server/app'
import { requireChineseFont } from './chinese-font'
import { launchChromium } from './helpers'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the reference service that serves the built client, such as http://127.0.0.1:41234. */
    baseUrl: string
    /** How long the service makes a number wait for its next SMS code. */
    smsResendMs: number
    /** The folder the service serves hot-update packages from; tests publish into it. */
    updatesDir: string
    /**
     * Origin of a second service over the same data that serves the build with purchasing on
     * (`npm run build:purchase`); empty when that build is missing.
     */
    purchaseUrl: string
  }
}

// short, so a test can ask a number for a second code without waiting a minute
const SMS_RESEND_MS = 3000

// E2E_CLIENT_DIR lets a build in another folder be tested without touching dist/
const clientDir = process.env.E2E_CLIENT_DIR ?? fileURLToPath(new URL('../dist', import.meta.url))
// purchasing is a build setting, off in the default build: the cart and order tests run on a
// second build with it on, served over the same data so one account works on both
const purchaseClientDir =
  process.env.E2E_PURCHASE_CLIENT_DIR ?? fileURLToPath(new URL('../dist-purchase', import.meta.url))

/** The app's own font stack, as the base style sheet sets it on the body. */
function appFontStack(): string {
  const css = readFileSync(
    fileURLToPath(new URL('../src/styles/base.css', import.meta.url)),
    'utf8',
  )
  const stack = /font-family:\s*([^;]+);/.exec(css)?.[1]
  if (!stack) throw new Error('src/styles/base.css sets no font-family')
  return stack.replace(/\s+/g, ' ').trim()
}

export default async function setup(project: TestProject) {
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`${clientDir}/index.html is missing: run npm run build first`)
  }
  const browser = await launchChromium()
  try {
    await requireChineseFont(browser, appFontStack())
  } finally {
    await browser.close()
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'helansong-e2e-'))
  // packages are signed by the tests with the pair in server/data, whose public half the build
  // embeds; the service only serves what they publish here
  const updatesDir = join(dataDir, 'updates')
  const options = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir,
    log: false,
    smsResendMs: SMS_RESEND_MS,
    updatesDir,
    // every test account is registered from this machine's one address
    rateLimits: {
      signInPerAddress: { max: 1000, windowMs: 60_000 },
      smsPerAddress: { max: 1000, windowMs: 24 * 3600_000 },
    },
  }
  // the service sells only beside the build that does, as a deployment of each would
  const server = await startServer({ ...options, mallPurchase: false })
  const purchase = existsSync(join(purchaseClientDir, 'index.html'))
    ? await startServer({ ...options, clientDir: purchaseClientDir, mallPurchase: true })
    : null
  project.provide('baseUrl', server.url)
  project.provide('purchaseUrl', purchase?.url ?? '')
  project.provide('smsResendMs', SMS_RESEND_MS)
  project.provide('updatesDir', updatesDir)
  return async () => {
    await purchase?.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
