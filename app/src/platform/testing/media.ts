import type { DocumentService } from '../documents.ts'
import type { ChooseFileOptions, ChooseImageOptions, ChooseVideoOptions, ChosenFile, MediaService } from '../media.ts'
import type { NetworkService, NetworkStatus, NetworkType } from '../network.ts'

type Choice = ChosenFile[] | Error

/** A chosen file as a test gives it: a local path, and a name and size when they matter. */
export function chosenFile(path: string, size = 1024, name = path.split('/').pop() ?? path): ChosenFile {
  return { path, name, size }
}

/**
 * Choosers answer from a queue that tests fill (`choose(...)`, `fail(...)`); an empty queue
 * answers as if the user backed out. Compression, sizes and previews are recorded.
 */
export function createFakeMedia() {
  const queue: Choice[] = []
  const answer = async (): Promise<ChosenFile[]> => {
    const next = queue.shift() ?? []
    if (next instanceof Error) throw next
    for (const f of next) media.sizes.set(f.path, f.size)
    return next.map((f) => ({ ...f }))
  }
  const media = {
    calls: [] as ({ kind: 'image'; options: ChooseImageOptions } | { kind: 'video'; options: ChooseVideoOptions } | { kind: 'file'; options: ChooseFileOptions })[],
    sizes: new Map<string, number>(),
    previews: [] as { urls: string[]; current?: number }[],
    compressedVideos: [] as { path: string; quality: string }[],
    /** How a video compression ends; by default with the path followed by "#compressed". */
    compressVideoWith: (path: string): Promise<string> => Promise.resolve(`${path}#compressed`),
    /** The next choice hands out these files. */
    choose: (...files: ChosenFile[]) => void queue.push(files),
    /** The next choice fails so. */
    fail: (err: Error) => void queue.push(err),
    chooseImage: (options: ChooseImageOptions) => (media.calls.push({ kind: 'image', options }), answer()),
    chooseVideo: (options: ChooseVideoOptions = {}) => (media.calls.push({ kind: 'video', options }), answer()),
    chooseFile: (options: ChooseFileOptions) => (media.calls.push({ kind: 'file', options }), answer()),
    compressImage: async (path: string) => path,
    compressVideo: (path: string, { quality }: { quality: string }) => (media.compressedVideos.push({ path, quality }), media.compressVideoWith(path)),
    fileSize: async (path: string) => {
      const size = media.sizes.get(path)
      if (size === undefined) throw new Error(`no such file ${path}`)
      return size
    },
    previewImage: (options: { urls: string[]; current?: number }) => void media.previews.push(options),
  }
  return media satisfies MediaService
}

/** A link the test sets; `change(...)` tells every listener. */
export function createFakeNetwork(type: NetworkType = 'wifi') {
  const listeners = new Set<(s: NetworkStatus) => void>()
  const network = {
    type,
    asked: 0,
    /** How many listen now. */
    get watching() {
      return listeners.size
    },
    getType: async () => (network.asked++, network.type),
    isOnline: () => network.type !== 'none',
    onStatusChange: (listener: (s: NetworkStatus) => void) => (listeners.add(listener), () => void listeners.delete(listener)),
    change(status: NetworkStatus) {
      network.type = status.networkType
      for (const l of [...listeners]) l(status)
    },
  }
  return network satisfies NetworkService
}

/** Downloads answer by `downloadWith` (a local path by default); openings are recorded. */
export function createFakeDocuments() {
  const docs = {
    downloads: [] as string[],
    opened: [] as string[],
    downloadWith: (url: string): Promise<string> => Promise.resolve(`local://${url}`),
    download: (url: string) => (docs.downloads.push(url), docs.downloadWith(url)),
    open: async (path: string) => void docs.opened.push(path),
  }
  return docs satisfies DocumentService
}
