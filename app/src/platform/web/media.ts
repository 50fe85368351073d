import type { ChosenFile, CompressImageOptions, MediaService, MediaSource } from '../media.ts'
import { localPathOf, readLocalFile } from './files.ts'

// Pictures under this size and side are uploaded as they are.
const SMALL_PICTURE_BYTES = 500 * 1024
// Only these are redrawn: a GIF would lose its motion, other kinds may not decode.
const REDRAWN = /^image\/(jpeg|png|webp|bmp)$/

interface PickOptions {
  accept: string
  multiple: boolean
  capture?: 'environment'
}

/** Opens the browser's file chooser; an empty list when the user closes it. */
function pick({ accept, multiple, capture }: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    document.body.append(input)
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    input.click()
  })
}

// The camera alone is asked for by `capture`; with the album too the browser offers both.
const captureOf = (sources: MediaSource[] | undefined) => (sources?.length === 1 && sources[0] === 'camera' ? 'environment' : undefined)

const chosenOf = (file: File): ChosenFile => ({ path: localPathOf(file), name: file.name, size: file.size })

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

const readFile = (path: string) => readLocalFile(path, (...args) => window.fetch(...args))

async function redraw(file: File, { quality = 80, maxSide = 1920 }: CompressImageOptions): Promise<File | undefined> {
  if (!REDRAWN.test(file.type)) return undefined
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
  if (scale === 1 && file.size <= SMALL_PICTURE_BYTES) return undefined
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  // JPEG has no transparency: what was clear turns white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
  if (!blob || blob.size >= file.size) return undefined
  const base = file.name.includes('.') ? file.name.slice(0, file.name.lastIndexOf('.')) : file.name
  return new File([blob], `${base || 'image'}.jpg`, { type: 'image/jpeg' })
}

export function createWebMedia(): MediaService {
  const media: MediaService = {
    async chooseImage({ count, sourceType, compressed = true }) {
      const files = (await pick({ accept: 'image/*', multiple: count > 1, capture: captureOf(sourceType) })).slice(0, Math.max(1, count))
      const chosen = files.map(chosenOf)
      if (!compressed) return chosen
      return Promise.all(
        chosen.map(async (c) => {
          const path = await media.compressImage(c.path).catch(() => c.path)
          if (path === c.path) return c
          const file = await readFile(path)
          return { path, name: file.name, size: file.size }
        }),
      )
    },
    async chooseVideo({ count = 1, sourceType } = {}) {
      const files = await pick({ accept: 'video/*', multiple: count > 1, capture: captureOf(sourceType) })
      return files.slice(0, Math.max(1, count)).map(chosenOf)
    },
    async chooseFile({ count, extensions = [] }) {
      const accept = extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',')
      const allowed = new Set(extensions.map((e) => e.replace(/^\./, '').toLowerCase()))
      const files = await pick({ accept, multiple: count > 1 })
      // `accept` is only a hint to the chooser; some let the user pick any file.
      return files
        .filter((f) => !allowed.size || allowed.has(extensionOf(f.name)))
        .slice(0, Math.max(1, count))
        .map(chosenOf)
    },
    async compressImage(path, options = {}) {
      const file = await readFile(path)
      const smaller = await redraw(file, options)
      return smaller ? localPathOf(smaller) : path
    },
    // A browser has no video encoder at hand; the video goes up as it was chosen.
    compressVideo: async (path) => path,
    fileSize: async (path) => (await readFile(path)).size,
    previewImage({ urls, current = 0 }) {
      void import('./imagePreview.ts').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, closeable: true }))
    },
  }
  return media
}
