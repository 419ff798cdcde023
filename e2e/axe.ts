// Runs axe-core inside a page. The served app has a strict Content-Security-Policy, so the axe
// source is evaluated through the browser's debugging channel (which that policy does not cover)
// instead of being added as a script tag.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
let axeSource: string | undefined

/** The impacts that fail a page; "minor" and "moderate" are reported by axe but let through. */
export const BLOCKING_IMPACTS = ['serious', 'critical'] as const

export interface AxeProblem {
  rule: string
  impact: string
  help: string
  /** Each element at fault with axe's reason, such as the two colours of a contrast failure. */
  targets: string[]
}

interface AxeResult {
  violations: Array<{
    id: string
    impact?: string | null
    help: string
    nodes: Array<{ target: unknown[]; failureSummary?: string }>
  }>
}

/** Runs axe over the whole document and returns every violation of a blocking impact. */
export async function blockingViolations(page: Page): Promise<AxeProblem[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(axeSource)
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } }).axe
    return (await axe.run(document, { resultTypes: ['violations'] })) as unknown
  })
  return (result as AxeResult).violations
    .filter((v) => (BLOCKING_IMPACTS as readonly string[]).includes(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((node) => {
        const reason = node.failureSummary?.split('\n').slice(1).join(' ').trim()
        return `${node.target.map(String).join(' >> ')}${reason ? ` (${reason})` : ''}`
      }),
    }))
}

/** One line per violation: rule, impact, help and the selectors of the elements at fault. */
export function describeProblems(where: string, problems: AxeProblem[]): string {
  return problems
    .map((p) => `${where}: ${p.rule} (${p.impact}) ${p.help}\n    ${p.targets.join('\n    ')}`)
    .join('\n')
}
