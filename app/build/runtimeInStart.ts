import { posix } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { withoutPreloads } from './preloadFirstPages.ts'

/** What the merge reads and rewrites of an output chunk. */
export interface MergeChunk {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  code: string
  imports: string[]
  map?: { mappings: string } | null
}

/** Puts text in front of a chunk's code, keeping its source map (object or written file) in step. */
export function prependLines(chunk: { fileName: string; code: string; map?: { mappings: string } | null }, text: string, bundle?: Rollup.OutputBundle) {
  chunk.code = text + chunk.code
  const lines = ';'.repeat(text.split('\n').length - 1)
  if (chunk.map) chunk.map.mappings = lines + chunk.map.mappings
  const file = bundle?.[`${chunk.fileName}.map`]
  if (file?.type === 'asset' && typeof file.source === 'string') {
    const map = JSON.parse(file.source) as { mappings: string }
    map.mappings = lines + map.mappings
    file.source = JSON.stringify(map)
  }
}

const EXPORTS = /export\s*\{([^}]*)\};?\s*$/
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** `a as e,n` → [['a', 'e'], ['n', 'n']] */
function specifiers(list: string): [string, string][] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [from, to] = s.split(/\s+as\s+/)
      return [from, to ?? from]
    })
}

const relative = (from: string, to: string) => {
  const path = posix.relative(posix.dirname(from), to)
  return path.startsWith('.') ? path : `./${path}`
}

/**
 * Moves the bundler's runtime (its helpers and the registry of shared pieces, one instance for
 * the whole app) into the start code, which every other file imports anyway: one request less
 * beside the start code on a cold start. The start code exports the helpers under names of their
 * own; every file that imported the runtime imports them from the start code instead. Returns
 * the runtime's file name, or nothing when the build has no separate runtime.
 */
export function mergeRuntimeIntoStart(chunks: MergeChunk[], bundle?: Rollup.OutputBundle): string | undefined {
  const runtime = chunks.find((c) => c.name === 'rolldown-runtime')
  const entry = chunks.find((c) => c.isEntry)
  const start = entry && chunks.find((c) => c !== runtime && entry.imports.includes(c.fileName) && c.imports.includes(runtime?.fileName ?? ''))
  if (!runtime || !start) return undefined
  if (runtime.imports.length) throw new Error('runtime in start: the runtime imports other files')
  const exported = EXPORTS.exec(runtime.code)
  if (!exported) throw new Error('runtime in start: the runtime has no export list')
  const helpers = specifiers(exported[1]).map(([local, name]) => ({ local, name, alias: `__rt_${name.replace(/\W/g, '_')}` }))
  const body = runtime.code.slice(0, exported.index)
  const block = `const __rt=(()=>{${body}\nreturn{${helpers.map((h) => `${JSON.stringify(h.name)}:${h.local}`).join(',')}}})(),{${helpers.map((h) => `${JSON.stringify(h.name)}:${h.alias}`).join(',')}}=__rt;\n`
  const aliasOf = new Map(helpers.map((h) => [h.name, h.alias]))
  const importOf = (file: string) => new RegExp(`import\\s*(?:\\{([^}]*)\\}\\s*from\\s*)?(["'])${esc(relative(file, runtime.fileName))}\\2;?`, 'g')

  for (const chunk of chunks) {
    if (chunk === runtime || !chunk.imports.includes(runtime.fileName)) continue
    const own = chunk === start
    chunk.code = chunk.code.replace(importOf(chunk.fileName), (_whole, list: string | undefined) => {
      const names = specifiers(list ?? '').map(([name, local]) => {
        const alias = aliasOf.get(name)
        if (!alias) throw new Error(`runtime in start: ${chunk.fileName} imports ${name}, which the runtime does not export`)
        return [alias, local]
      })
      if (!names.length) return ''
      // The start code binds its own imports to the helpers; the others import them from it.
      return own ? `const ${names.map(([alias, local]) => `${local}=${alias}`).join(',')};` : `import{${names.map(([alias, local]) => `${alias} as ${local}`).join(',')}}from${JSON.stringify(relative(chunk.fileName, start.fileName))};`
    })
    if (importOf(chunk.fileName).test(chunk.code)) throw new Error(`runtime in start: ${chunk.fileName} still imports the runtime`)
    chunk.imports = own ? chunk.imports.filter((f) => f !== runtime.fileName) : [...new Set(chunk.imports.map((f) => (f === runtime.fileName ? start.fileName : f)))]
  }
  prependLines(start, block, bundle)
  start.code += `\nexport{${helpers.map((h) => h.alias).join(',')}};`
  // Files that a later import loads first no longer list the runtime.
  for (const chunk of chunks) chunk.code = withoutPreloads(chunk.code, chunk.fileName, new Set([runtime.fileName]))
  return runtime.fileName
}

export function runtimeInStart(): Plugin {
  return {
    name: 'tarvex-runtime-in-start',
    apply: 'build',
    generateBundle: {
      // Before the page and the preload lists are written from the files' imports.
      order: 'pre',
      handler(_options, bundle: Rollup.OutputBundle) {
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const gone = mergeRuntimeIntoStart(chunks as unknown as MergeChunk[], bundle)
        if (gone) {
          delete bundle[gone]
          delete bundle[`${gone}.map`]
        }
      },
    },
  }
}
