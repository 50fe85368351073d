/** The first pages that arrive as one file with the parts they draw, by that file's name. */
export const FIRST_PAGES: Record<string, string> = { login: 'src/pages/login/index.vue' }

/**
 * The build manifest's key for a page's code: its source file, or for a first page the file it
 * shares with its parts (such a page is not a file of its own, so the manifest does not name it).
 */
export function manifestKey(manifest: Record<string, { name?: string; src?: string }>, source: string): string | undefined {
  if (manifest[source]) return source
  const name = Object.entries(FIRST_PAGES).find(([, page]) => page === source)?.[0]
  return name ? Object.keys(manifest).find((k) => manifest[k].name === name && !manifest[k].src) : undefined
}

/** What the chunking step knows of a module (part of the bundler's module info). */
export interface ModuleFacts {
  importedIds: readonly string[]
}

export interface ChunkingLookup {
  getModuleInfo(id: string): ModuleFacts | null
}

/** A kit component's own files: `vant/es/field/Field.mjs`, `vant/es/field/index.css`, … (not the kit's index). */
const KIT_PART = /\/node_modules\/vant\/es\/[\w-]+\//
/** Pages name kit components through the kit's index; the style module each one brings tells which. */
const KIT_STYLE = /(.*\/node_modules\/vant\/es\/[\w-]+\/)style\/index\.mjs$/

/**
 * The modules a page draws with beyond the shared code: its own folder, the pictures it
 * imports, and the kit components it uses (with their style sheets), followed by static
 * imports. Shared app code outside the page's folder is not followed: it is the start code or
 * a file of its own.
 */
export function pageParts(page: string, info: (id: string) => ModuleFacts | null, pictures: RegExp): Set<string> {
  const folder = page.slice(0, page.lastIndexOf('/') + 1)
  const parts = new Set<string>()
  const stack = [page]
  while (stack.length) {
    const id = stack.pop()!
    if (parts.has(id)) continue
    parts.add(id)
    for (const dep of info(id)?.importedIds ?? []) {
      if (dep.startsWith(folder) || pictures.test(dep) || KIT_PART.test(dep)) stack.push(dep)
      const component = KIT_STYLE.exec(dep)?.[1]
      if (component && info(component + 'index.mjs')) stack.push(component + 'index.mjs')
    }
  }
  return parts
}

/**
 * Names the file for each module of the first pages: a page and the kit components it draws go
 * into one file (with one style sheet), so that the page arrives in one piece instead of as a
 * handful of small files that share the line with the start code. Later pages that use one of
 * those components load that file too. Modules the start loads at once are taken by the start
 * code's own group first.
 */
export function firstPageChunks(pages: Record<string, string>, pictures: RegExp) {
  const plans = new WeakMap<ChunkingLookup, Map<string, string>>()
  return (id: string, ctx: ChunkingLookup): string | null => {
    let names = plans.get(ctx)
    if (!names) {
      names = new Map()
      for (const [name, page] of Object.entries(pages)) {
        for (const part of pageParts(page, (x) => ctx.getModuleInfo(x), pictures)) if (!names.has(part)) names.set(part, name)
      }
      plans.set(ctx, names)
    }
    return names.get(id) ?? null
  }
}
