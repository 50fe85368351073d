// Once per run: one seeded data folder that every worker's back end starts from a copy of, so
// that no worker spends its time seeding.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { seedDataDir } from './server.ts'

export default async function globalSetup() {
  const template = mkdtempSync(join(tmpdir(), 'tarvex-e2e-seed-'))
  await seedDataDir(template)
  // Workers inherit the environment of the runner.
  process.env.E2E_TEMPLATE_DIR = template
  return () => rmSync(template, { recursive: true, force: true })
}
