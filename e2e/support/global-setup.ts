// Once per run: one seeded data folder that every worker's back end starts from a copy of, and
// the widget gallery built once, so that no worker spends its time seeding or building.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildGallery } from './gallery.ts'
import { seedDataDir } from './server.ts'

export default async function globalSetup() {
  const template = mkdtempSync(join(tmpdir(), 'tarvex-e2e-seed-'))
  const gallery = mkdtempSync(join(tmpdir(), 'tarvex-e2e-gallery-'))
  const removeAll = () => [template, gallery].forEach((dir) => rmSync(dir, { recursive: true, force: true }))
  try {
    await Promise.all([seedDataDir(template), buildGallery(gallery)])
  } catch (err) {
    removeAll()
    throw err
  }
  // Workers inherit the environment of the runner.
  process.env.E2E_TEMPLATE_DIR = template
  process.env.E2E_GALLERY_DIR = gallery
  return removeAll
}
