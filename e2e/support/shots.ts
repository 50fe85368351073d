import type { Page, TestInfo } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * A picture of the page to look at, once its animations have settled: beside the test's results,
 * and also into `E2E_SHOTS` when that names a folder (the screenshots the repository keeps).
 */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
  const kept = process.env.E2E_SHOTS
  if (kept) {
    mkdirSync(kept, { recursive: true })
    await page.screenshot({ path: join(kept, `${name}.png`) })
  }
}
