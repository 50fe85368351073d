import type { Plugin, Rollup } from 'vite'
import { prependLines } from './runtimeInStart.ts'

/**
 * With this comment at its top, V8 compiles the whole file while it downloads, on a background
 * thread, instead of compiling each function on the main thread when it is first called. Worth it
 * for code that runs as soon as it arrives; elsewhere it only costs compile time.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'


/** What the selection reads of a chunk (part of the bundler's output chunk). */
export interface ChunkLinks {
  type: 'chunk' | 'asset'
  imports?: readonly string[]
  dynamicImports?: readonly string[]
  facadeModuleId?: string | null
  moduleIds?: readonly string[]
}

/** A page's own module: `src/pages/…/x.vue`. */
const PAGE = /\/src\/pages\/.+\.vue$/

/** A chunk is a page's when the page is its facade, or (a page put into a file with its parts) one of its modules. */
const isPage = (chunk: ChunkLinks) => (chunk.facadeModuleId ? PAGE.test(chunk.facadeModuleId) : (chunk.moduleIds ?? []).some((id) => PAGE.test(id)))

/**
 * The files that run as soon as they arrive: the start code with everything it imports, and each
 * page the start code opens (the page table's imports) with what the page imports before it runs.
 * What is loaded later on its own (the scanner's reader, a dialog, a page's tabs) is left out.
 */
export function filesRunOnArrival(bundle: Record<string, ChunkLinks>, entryFile: string): Set<string> {
  const out = new Set<string>()
  const visit = (file: string) => {
    const chunk = bundle[file]
    if (out.has(file) || chunk?.type !== 'chunk') return
    out.add(file)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  visit(entryFile)
  const start = [...out]
  for (const file of start) for (const target of bundle[file].dynamicImports ?? []) if (isPage(bundle[target])) visit(target)
  return out
}

export function compileHints(): Plugin {
  return {
    name: 'tarvex-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle: Rollup.OutputBundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('/index.html'))
        if (!entry) return
        for (const file of filesRunOnArrival(bundle as Record<string, ChunkLinks>, entry.fileName)) {
          const chunk = bundle[file]
          if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT)) prependLines(chunk, COMPILE_HINT, bundle)
        }
      },
    },
  }
}
