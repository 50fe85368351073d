import type { HtmlTagDescriptor, Plugin } from 'vite'

/** Vite's notes on a chunk: the style sheets it brings. */
interface ChunkMeta {
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Names the code of the pages the app opens on (sign-in, and the home tab it moves to) in the
 * page itself, so that the phone fetches it beside the start code instead of one round trip
 * after another as each import is found.
 */
export function preloadFirstPages(pages: string[], fonts: RegExp): Plugin {
  let base = './'
  return {
    name: 'tarvex-preload-first-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        // The app's own page only: the widget gallery has pages of its own.
        if (!bundle || !/(^|\/)index\.html$/.test(ctx.path)) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const entry = chunks.find((c) => c.isEntry)
        const alreadyLoaded = new Set<string>()
        const collect = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return
          into.add(fileName)
          const chunk = bundle[fileName]
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) collect(dep, into)
        }
        if (entry) collect(entry.fileName, alreadyLoaded)
        const scripts = new Set<string>()
        for (const page of pages) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(page))
          if (!chunk) throw new Error(`preload: no chunk for ${page}`)
          collect(chunk.fileName, scripts)
        }
        const sheets = new Set<string>()
        for (const f of scripts) for (const css of (bundle[f] as ChunkMeta).viteMetadata?.importedCss ?? []) sheets.add(css)
        const tags: HtmlTagDescriptor[] = []
        for (const f of [...scripts].filter((s) => !alreadyLoaded.has(s)).sort()) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' })
        }
        const entryCss = new Set(entry ? [...((entry as ChunkMeta).viteMetadata?.importedCss ?? [])] : [])
        for (const f of [...sheets].filter((s) => !entryCss.has(s)).sort()) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + f }, injectTo: 'head' })
        }
        for (const f of Object.keys(bundle).filter((f) => fonts.test(f))) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + f }, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}
