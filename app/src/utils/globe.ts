import { useAuthChecked } from './auth.ts'
import { $imageUrl, toAlbumData, uploadFile } from './files.ts'
import { formatTime, formatValue, symbolFormatZhToEn } from './format.ts'
import { calculateTimeUnit, kbToSize, numToFixed, useAccuracyUnit } from './numbers.ts'
import { constructOptions, constructTree, getOptionLabel } from './options.ts'
import { getQueryVariable } from './query.ts'

export { uploadPath, uploadUrl } from './files.ts'

/**
 * The app-wide utility set, reachable from every template as `$globeF`. Stateless: the
 * functions read only the build settings, the stored user and the domain tables.
 */
export const globeF = Object.freeze({
  $imageUrl,
  uploadFile,
  useAuthChecked,
  constructOptions,
  constructTree,
  symbolFormatZhToEn,
  numToFixed,
  useAccuracyUnit,
  kbToSize,
  toAlbumData,
  calculateTimeUnit,
  getOptionLabel,
  formatValue,
  formatTime,
  getQueryVariable,
})

export type GlobeF = typeof globeF
