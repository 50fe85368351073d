// axe-core run inside the page under test. The script goes in through the debugging protocol, so
// the app's content security policy stays as strict as for the app's own scripts.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { AxeResults, NodeResult, Result } from 'axe-core'

const require = createRequire(import.meta.url)
const axeSource: string = (require('axe-core') as { source: string }).source

/**
 * Colours whose look the app's design fixes: the brand blue, the status, result, risk and tag
 * colours, and the kit's colours for those tags. In the default theme a text in one of them is
 * not judged for contrast; under "more contrast" every text is.
 */
export const FIXED_COLOURS = new Set(
  [
    // brand and its tints
    '#428cff', '#3f80ff', '#3780ff', '#409eff', '#1890ff', '#1b90ff', '#3075ff', '#71a3fe', '#e3ecff', '#76bdf6', '#3c9cff', '#2979ff',
    // equipment statuses, risks, results, health levels, spare-part statuses
    '#4ecb73', '#faa938', '#aca8a8', '#666666', '#f2637b', '#00af4f', '#8cc102', '#fec000', '#fa7d01', '#ff3f56', '#3780ff', '#ff1818', '#ff823b',
    // page colours of inspections, repairs, monitoring and the profile
    '#14c100', '#ff5353', '#ff2222', '#f5222d', '#53c41b', '#52c41a', '#e6596b', '#db321d', '#f56c6c', '#909193', '#92949c', '#7f7f7f', '#7a7e83',
    '#737373', '#014d9f', '#068362', '#f6934c', '#f94444', '#12c59a', '#939393', '#00bb70', '#e35000', '#eea10f', '#fe8888', '#f96969', '#ffc156',
    '#4185de', '#07bb07',
    // the kit's tag and button colours for the tag styles above
    '#07c160', '#ff976a', '#1989fa', '#ee0a24',
  ].map((c) => c.toLowerCase()),
)

/** Moderate rules held as strictly as the serious ones: one main landmark per page, no content outside landmarks, headings in order. */
const STRUCTURE_RULES = new Set(['region', 'heading-order', 'landmark-one-main', 'landmark-no-duplicate-main', 'landmark-no-duplicate-banner', 'landmark-unique'])

export interface AxeFinding {
  rule: string
  impact: string
  target: string
  html: string
  summary: string
}

function fixedContrast(node: NodeResult): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
  return !!data && (FIXED_COLOURS.has(data.fgColor ?? '') || FIXED_COLOURS.has(data.bgColor ?? ''))
}

/**
 * The serious and critical findings of axe (WCAG 2.1 A and AA, and best practice) on what the page
 * shows now, and those of the page structure rules. With `fixedColoursJudged` false, contrast findings on the fixed colours are left out.
 */
export async function audit(page: Page, { fixedColoursJudged }: { fixedColoursJudged: boolean }): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe
    return axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] }, resultTypes: ['violations'] })
  })) as AxeResults
  const findings: AxeFinding[] = []
  for (const rule of results.violations as Result[]) {
    for (const node of rule.nodes) {
      const impact = node.impact ?? rule.impact ?? 'minor'
      if (impact !== 'serious' && impact !== 'critical' && !STRUCTURE_RULES.has(rule.id)) continue
      if (rule.id === 'color-contrast' && !fixedColoursJudged && fixedContrast(node)) continue
      findings.push({ rule: rule.id, impact, target: node.target.join(' '), html: node.html.slice(0, 200), summary: (node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim() })
    }
  }
  return findings
}
