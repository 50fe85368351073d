import { useAuthChecked } from './auth.ts'

/** The app-wide utility set, reachable from every page as `$globeF`. */
export const globeF = {
  useAuthChecked,
}

export type GlobeF = typeof globeF
