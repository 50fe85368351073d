/*
 * Turns a page address into a path with a query, and back. Keys and values are decoded after the
 * split and encoded before the join, so an & or = inside a value survives the round trip.
 */
import type { NavigationTarget, Query } from './types.ts'

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    // A stray "%" in a hand-typed address should not break the navigation.
    return part
  }
}

/** "path?a=1&b=2" into its path and decoded query. */
export function parseUrl(url: string): NavigationTarget {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      // Splits at the first = only: q=a=b gives q the value a=b.
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      // A repeated key keeps its last value.
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: rawPath.startsWith('/') ? rawPath : '/' + rawPath, query }
}

export function formatUrl({ path, query }: NavigationTarget): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
