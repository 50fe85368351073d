import type { ChosenFile, CompressImageOptions, MediaService, MediaSource } from '../media.ts'
import { localPathOf, readLocalFile } from './files.ts'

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

const readFile = (path: string) => readLocalFile(path, (...args) => window.fetch(...args))

export function createWebMedia(): MediaService {
  const media: MediaService = {
    async chooseImage({ count, sourceType, compressed = true }) {
      const files = (await pick({ accept: 'image/*', multiple: count > 1, capture: captureOf(sourceType) })).slice(0, Math.max(1, count))
      const chosen = files.map(chosenOf)
      // Without compression a picture keeps its size, but a kind the back end does not keep is still redrawn.
      const options: CompressImageOptions = compressed ? {} : { maxSide: Infinity, quality: 92 }
      return Promise.all(
        chosen.map(async (c) => {
          // Not decodable here: it goes as it is, and the back end says why it refuses it.
          const path = await media.compressImage(c.path, options).catch(() => c.path)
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
      const files = await pick({ accept, multiple: count > 1 })
      return files.slice(0, Math.max(1, count)).map(chosenOf)
    },
    async compressImage(path, options = {}) {
      const file = await readFile(path)
      // The redrawing code comes with the first picture: the start does not carry it.
      const { redraw } = await import('./redraw.ts')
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
