import { formatUrl, parseUrl, usePage, usePageStack, type Query } from '@/platform/pages/index.ts'
import { routeByName, routeByPath, routes, type RouteName } from './routes.ts'

/** Where to go: a page path or alias path with its query, or a route name with parameters. */
export type Location = string | { name: RouteName; params?: Record<string, string | number | undefined> }

interface AliasMatcher {
  path: string
  pattern: RegExp
  keys: string[]
}

// Aliases such as "/pages/equipment-detail/index/:id" put a parameter into the address itself.
const aliasMatchers: AliasMatcher[] = routes.flatMap((r) => {
  if (!('alias' in r) || r.alias === r.path) return []
  const keys: string[] = []
  const source = r.alias
    .split('/')
    .map((seg) => (seg.startsWith(':') ? (keys.push(seg.slice(1)), '([^/]+)') : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/')
  return [{ path: r.path, pattern: new RegExp(`^${source}/?$`), keys }]
})

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

/** The page path and query a location stands for; unknown paths stay as they are for the stack to refuse. */
export function resolveLocation(location: Location): string {
  if (typeof location !== 'string') {
    const query: Query = {}
    for (const [k, v] of Object.entries(location.params ?? {})) if (v !== undefined) query[k] = String(v)
    return formatUrl({ path: routeByName(location.name).path, query })
  }
  const { path, query } = parseUrl(location)
  if (routeByPath(path)) return formatUrl({ path, query })
  for (const m of aliasMatchers) {
    const found = m.pattern.exec(path)
    if (!found) continue
    const params = Object.fromEntries(m.keys.map((k, i) => [k, decode(found[i + 1] ?? '')]))
    return formatUrl({ path: m.path, query: { ...params, ...query } })
  }
  return formatUrl({ path, query })
}

/** Runs a navigation; router errors are already reported to the stack's listeners. */
function settle(p: Promise<unknown>): Promise<boolean> {
  return p.then(
    () => true,
    () => false,
  )
}

/** Navigation for pages; each call resolves false when the router refused it. */
export const router = {
  push: (to: Location) => settle(usePageStack().push(resolveLocation(to))),
  redirect: (to: Location) => settle(usePageStack().redirect(resolveLocation(to))),
  relaunch: (to: Location) => settle(usePageStack().relaunch(resolveLocation(to))),
  switchTab: (to: Location) => settle(usePageStack().switchTab(parseUrl(resolveLocation(to)).path)),
  back: (delta = 1) => settle(usePageStack().back(delta)),
}

/** The calling page's route name and query. */
export function useRoute(): { name: RouteName | undefined; path: string; query: Readonly<Query> } {
  const page = usePage()
  return { name: routeByPath(page.path)?.name, path: page.path, query: page.query }
}
