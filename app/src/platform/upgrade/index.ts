/*
 * Holds one shared upgrade service in a module variable; it must be installed before the first
 * read, which otherwise throws.
 */
import type { UpgradeService } from './service.ts'

export { createUpgradeService, type UpgradeService, type UpgradeDeps } from './service.ts'

let installed: UpgradeService | undefined

export function installUpgradeService(service: UpgradeService): void {
  installed = service
}

export function upgradeService(): UpgradeService {
  if (!installed) throw new Error('No upgrade service installed')
  return installed
}
