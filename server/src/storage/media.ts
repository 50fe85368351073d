/** What uploads may be: the kinds, their extensions, and the content each extension must start with. */

export type MediaKind = 'image' | 'video' | 'document'

/** How a file's first bytes look for each family of formats. */
type Family = 'jpeg' | 'png' | 'gif' | 'bmp' | 'isoMedia' | 'webm' | 'avi' | 'pdf' | 'ole' | 'zip'

interface Format {
  kind: MediaKind
  family: Family
  contentType: string
}

/** Accepted extensions: pictures and videos the phone takes, documents the forms accept. */
export const formats: Record<string, Format> = {
  jpg: { kind: 'image', family: 'jpeg', contentType: 'image/jpeg' },
  jpeg: { kind: 'image', family: 'jpeg', contentType: 'image/jpeg' },
  png: { kind: 'image', family: 'png', contentType: 'image/png' },
  gif: { kind: 'image', family: 'gif', contentType: 'image/gif' },
  bmp: { kind: 'image', family: 'bmp', contentType: 'image/bmp' },
  mp4: { kind: 'video', family: 'isoMedia', contentType: 'video/mp4' },
  mov: { kind: 'video', family: 'isoMedia', contentType: 'video/quicktime' },
  m4v: { kind: 'video', family: 'isoMedia', contentType: 'video/x-m4v' },
  '3gp': { kind: 'video', family: 'isoMedia', contentType: 'video/3gpp' },
  webm: { kind: 'video', family: 'webm', contentType: 'video/webm' },
  avi: { kind: 'video', family: 'avi', contentType: 'video/x-msvideo' },
  pdf: { kind: 'document', family: 'pdf', contentType: 'application/pdf' },
  doc: { kind: 'document', family: 'ole', contentType: 'application/msword' },
  xls: { kind: 'document', family: 'ole', contentType: 'application/vnd.ms-excel' },
  docx: { kind: 'document', family: 'zip', contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  xlsx: { kind: 'document', family: 'zip', contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
}

export const kindNames: Record<MediaKind, string> = { image: '图片', video: '视频', document: '文档' }

export function extensionsOf(kind: MediaKind): string[] {
  return Object.keys(formats).filter((ext) => formats[ext].kind === kind)
}

/** Bytes to look at before a file's kind is settled. */
export const HEAD_BYTES = 64

const ascii = (head: Buffer, at: number, text: string) => head.subarray(at, at + text.length).toString('latin1') === text
const bytes = (head: Buffer, at: number, values: number[]) => values.every((v, i) => head[at + i] === v)

// Still pictures in an ISO box: not videos, whatever they are named.
const pictureBrands = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])

function familyOf(head: Buffer): Family | null {
  if (bytes(head, 0, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (bytes(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif'
  if (ascii(head, 0, 'BM') && head.length >= 26) return 'bmp'
  if (ascii(head, 4, 'ftyp')) return pictureBrands.has(head.subarray(8, 12).toString('latin1')) ? null : 'isoMedia'
  if (bytes(head, 0, [0x1a, 0x45, 0xdf, 0xa3])) return 'webm'
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'AVI ')) return 'avi'
  if (ascii(head, 0, '%PDF-')) return 'pdf'
  if (bytes(head, 0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'ole'
  if (bytes(head, 0, [0x50, 0x4b, 0x03, 0x04])) return 'zip'
  return null
}

/** Whether a file's first bytes are what its extension promises. */
export function contentMatches(extension: string, head: Buffer): boolean {
  const format = formats[extension]
  return format !== undefined && familyOf(head) === format.family
}

/**
 * The extension for a file that came without one, when its content names it alone. Office
 * documents share their containers (doc and xls, docx and xlsx), so they need their extension.
 */
export function extensionFromContent(head: Buffer): string | null {
  const family = familyOf(head)
  switch (family) {
    case 'jpeg':
      return 'jpg'
    case 'isoMedia': {
      const brand = head.subarray(8, 12).toString('latin1')
      return brand === 'qt  ' ? 'mov' : brand.startsWith('3g') ? '3gp' : 'mp4'
    }
    case 'png':
    case 'gif':
    case 'bmp':
    case 'webm':
    case 'avi':
    case 'pdf':
      return family
    default:
      return null
  }
}

/** Content type of a stored key's extension; covers are PNG pictures. */
export function contentTypeOf(extension: string): string {
  return formats[extension]?.contentType ?? 'application/octet-stream'
}
