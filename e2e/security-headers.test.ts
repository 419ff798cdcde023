import { describe, expect, inject, it } from 'vitest'
import { advertFrame, advertOverlay, appUrl } from './helpers'
import { usePhone } from './phone'

// The built client under the service's Content-Security-Policy: the early inline request, the
// bundle, the styles and the framed advertisement page all run with nothing refused.

const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

describe('the content security policy', () => {
  it('lets the home page and the advertisement overlay run without one violation', async () => {
    await phone.open()
    const { page, context } = phone
    // every frame keeps its own record of what the policy refused
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __cspViolations: string[] }).__cspViolations = seen
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      )
    })
    const consoleErrors: string[] = []
    page.on('console', (message) => {
      if (/content security policy|refused to/i.test(message.text())) {
        consoleErrors.push(message.text())
      }
    })

    const response = await page.goto(appUrl(baseUrl))
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    const skip = advertFrame(page).getByRole('button', { name: /跳过/ })
    await skip.waitFor({ timeout: 10_000 })
    const inFrame = await skip.evaluate(
      () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
    )
    await skip.tap()
    await advertOverlay(page).waitFor({ state: 'hidden', timeout: 5000 })
    // the first cards come from the early request that index.html's inline script starts
    await page.getByText('已认证', { exact: true }).first().waitFor({ timeout: 10_000 })
    const inPage = await page.evaluate(
      () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
    )

    expect({ inPage, inFrame, consoleErrors }).toEqual({
      inPage: [],
      inFrame: [],
      consoleErrors: [],
    })
    expect(phone.pageErrors).toEqual([])
    expect(await page.evaluate(() => '__hlsPreload' in window)).toBe(true)
  })
})
