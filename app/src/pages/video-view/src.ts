/**
 * The address the page plays. The page model hands out decoded queries already; a value that
 * still looks encoded (no ":" or "/" but a "%") was encoded twice by its sender.
 */
export function videoSource(src: string | undefined): string {
  if (!src) return ''
  if (/[:/]/.test(src) || !src.includes('%')) return src
  try {
    return decodeURIComponent(src)
  } catch {
    return src
  }
}
