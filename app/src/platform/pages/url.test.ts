/*
 * Pins down how page addresses are read and written. A table feeds single addresses to parseUrl,
 * among them empty pairs, a bare flag, a missing leading slash and an escape that cannot be
 * decoded; a second test sends one target through formatUrl and back.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from './url.ts'

describe('page urls', () => {
  it.each([
    ['/pages/a/index', { path: '/pages/a/index', query: {} }],
    ['/pages/a/index?', { path: '/pages/a/index', query: {} }],
    ['/pages/a/index?id=12&type=2', { path: '/pages/a/index', query: { id: '12', type: '2' } }],
    ['/pages/a/index?name=%E6%B3%B5%20A&x=a%26b%3Dc', { path: '/pages/a/index', query: { name: '泵 A', x: 'a&b=c' } }],
    ['/pages/a/index?url=http://h/p?q=1', { path: '/pages/a/index', query: { url: 'http://h/p?q=1' } }],
    ['/pages/a/index?flag&&b=', { path: '/pages/a/index', query: { flag: '', b: '' } }],
    ['/pages/a/index?bad=%E6%', { path: '/pages/a/index', query: { bad: '%E6%' } }],
    ['pages/a/index?id=1', { path: '/pages/a/index', query: { id: '1' } }],
  ])('parses %s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  it('formats what it parses back to the same target', () => {
    const target = { path: '/pages/a/index', query: { name: '泵 A', x: 'a&b=c', empty: '' } }
    // A space becomes %20 rather than a plus, and an empty value keeps its equals sign.
    expect(formatUrl(target)).toBe('/pages/a/index?name=%E6%B3%B5%20A&x=a%26b%3Dc&empty=')
    expect(parseUrl(formatUrl(target))).toEqual(target)
    expect(formatUrl({ path: '/p', query: {} })).toBe('/p')
  })
})
