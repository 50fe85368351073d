/**
 * Undoes %XX and %uXXXX escapes; "+" stays "+". Runs of %XX are read as UTF-8 where they
 * form it, else byte by byte; malformed escapes stay as written.
 */
export function percentDecode(text: string): string {
  // One pass, so that a decoded "%" never starts another escape.
  return text.replace(/%u([0-9a-fA-F]{4})|(?:%[0-9a-fA-F]{2})+/g, (run: string, unit?: string) => {
    if (unit) return String.fromCharCode(parseInt(unit, 16))
    try {
      return decodeURIComponent(run)
    } catch {
      return run.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    }
  })
}

/**
 * A query value of an address, as scanned machine codes carry them (`id`, `egid`). Any text
 * holding "?" has a query, a bare "?egid=2" too. An address without one holds only `id`: its
 * last "/" segment, so a plain bar code counts as an equipment id.
 */
export function getQueryVariable(address: string, key: string): string | undefined {
  const text = String(address ?? '')
  // A Map, so that names such as "constructor" find nothing they were not given.
  const values = new Map<string, string | undefined>()
  if (text.includes('?')) {
    for (const pair of text.split('?')[1].split('&')) {
      const parts = pair.split('=')
      values.set(parts[0], parts.length > 1 ? percentDecode(parts[1]) : undefined)
    }
  } else {
    values.set('id', text.slice(text.lastIndexOf('/') + 1))
  }
  return values.get(key)
}
