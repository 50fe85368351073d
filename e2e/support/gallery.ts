// The widget gallery, built in production mode and served on a free port for one test worker.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview, type PreviewServer } from 'vite'

const appDir = join(import.meta.dirname, '../../app')
const configFile = join(appDir, 'vite.config.ts')

export interface Gallery {
  /** Address of a gallery page, e.g. "/gallery/popups". */
  url(path: string): string
  close(): Promise<void>
}

/** Builds the gallery into `outDir`. */
export async function buildGallery(outDir: string): Promise<void> {
  await build({
    root: appDir,
    configFile,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: join(appDir, 'gallery.html') } },
  })
}

/** Serves the gallery the run has built (support/global-setup.ts), or builds one of its own. */
export async function serveGallery(): Promise<Gallery> {
  const built = process.env.E2E_GALLERY_DIR
  const outDir = built ?? mkdtempSync(join(tmpdir(), 'tarvex-gallery-'))
  if (!built) await buildGallery(outDir)
  const server: PreviewServer = await preview({ root: appDir, configFile, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
  const base = server.resolvedUrls!.local[0]
  return {
    url: (path) => `${base}gallery.html#${path}`,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
      if (!built) rmSync(outDir, { recursive: true, force: true })
    },
  }
}
