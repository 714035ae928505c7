import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { CodeSplittingGroup, OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// The build's own steps: compressed copies, the version file, and the order in which
// index.html fetches and starts the app.

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Writes .br and .gz copies beside every compressible output file, which the server sends as they
 * are. It runs last, once the service worker and its workbox file have been written too.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'dovrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir).filter((f) => COMPRESSIBLE.test(f))) {
          const data = readFileSync(file)
          if (data.length < MIN_BYTES) continue
          const br = brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
          const gz = gzipSync(data, { level: 9 })
          if (br.length < data.length) writeFileSync(`${file}.br`, br)
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

/**
 * Page code that runs `run` once, in a task of its own after the first contentful paint has
 * been presented (not merely drawn: work started in between would hold that frame back), or
 * after `fallbackMs` when the page paints nothing (a hidden page draws no frames).
 */
const AFTER_FIRST_PAINT = `const afterFirstPaint = (run, fallbackMs) => {
  let done = false
  const go = () => {
    if (done) return
    done = true
    setTimeout(run)
  }
  try {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return
      observer.disconnect()
      go()
    }).observe({ type: 'paint', buffered: true })
  } catch {
    requestAnimationFrame(() => setTimeout(go))
  }
  setTimeout(go, fallbackMs)
}`

/**
 * Names in index.html, per screen of `screens` (chunk name to module path), the chunks it needs
 * beyond the entry's (and their CSS), for the entry to fetch at low priority once it has loaded
 * and drawn (see main.tsx): before, they would share the connection with the entry itself.
 * Nothing of them runs until a screen is opened.
 */
export function prefetchScreens(screens: [name: string, path: string][]): Plugin {
  return {
    name: 'dovrin-prefetch-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = chunksOf(ctx.bundle)
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // What the entry already loads needs no hint.
        const loaded = new Set<string>()
        for (const c of chunks) if (c.isEntry) withImports(byName, c.fileName, loaded)
        const lists: Record<string, { href: string; as: string }[]> = {}
        for (const [name, path] of screens) {
          const wanted = withImports(byName, chunkOfModule(chunks, path).fileName, new Set())
          const scripts = [...wanted].filter((f) => !loaded.has(f))
          lists[name] = [
            ...scripts.map((f) => ({ href: `/${f}`, as: 'script' })),
            ...stylesOf(byName, scripts).map((f) => ({ href: `/${f}`, as: 'style' })),
          ]
        }
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: PREFETCH_LIST_ID },
            children: JSON.stringify(lists),
            injectTo: 'body' as const,
          },
        ]
      },
    },
  }
}

function chunksOf(bundle: OutputBundle | undefined): OutputChunk[] {
  return Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
}

/** Adds `fileName` and every chunk it imports statically, however deep, to `into`. */
function withImports(byName: Map<string, OutputChunk>, fileName: string, into: Set<string>): Set<string> {
  if (into.has(fileName)) return into
  into.add(fileName)
  for (const imported of byName.get(fileName)?.imports ?? []) withImports(byName, imported, into)
  return into
}

function chunkOfModule(chunks: OutputChunk[], path: string): OutputChunk {
  const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(path)))
  if (!chunk) throw new Error(`no chunk for ${path}`)
  return chunk
}

/** The stylesheets the chunks import. */
function stylesOf(byName: Map<string, OutputChunk>, fileNames: Iterable<string>): string[] {
  return [...fileNames].flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
}

/**
 * What the service worker precaches, so that a customer starts without a connection, signed out or
 * in: index.html, the entry and the chunks of `screens` (module paths) with all they import and
 * their stylesheets, the font files whose names match `fonts`, and the `files` of public/ named.
 * Everything else (other roles' screens, the other fonts and icons) is cached when first used.
 * `transform` is a workbox manifest transform that keeps only these; the plugin fills the list.
 */
export function customerPrecache(
  screens: string[],
  fonts: RegExp,
  files: string[],
): { plugin: Plugin; transform: <E extends { url: string }>(entries: E[]) => { manifest: E[] } } {
  const wanted = new Set<string>()
  const plugin: Plugin = {
    name: 'dovrin-customer-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      wanted.clear()
      const chunks = chunksOf(bundle)
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      for (const c of chunks) if (c.isEntry) withImports(byName, c.fileName, wanted)
      for (const path of screens) withImports(byName, chunkOfModule(chunks, path).fileName, wanted)
      for (const style of stylesOf(byName, [...wanted])) wanted.add(style)
      const fontFiles = Object.keys(bundle).filter((f) => f.endsWith('.woff2') && fonts.test(f))
      if (fontFiles.length === 0) throw new Error(`customerPrecache: no font file matches ${fonts}`)
      for (const f of [...fontFiles, 'index.html', ...files]) wanted.add(f)
    },
  }
  return {
    plugin,
    transform: (entries) => {
      if (wanted.size === 0) throw new Error('customerPrecache: the plugin has not seen the bundle')
      return { manifest: entries.filter((e) => wanted.has(e.url)) }
    },
  }
}

/** The element of index.html that lists the chunks to prefetch; main.tsx reads it by this id. */
const PREFETCH_LIST_ID = 'dovrin-prefetch'

/**
 * Puts the entry's small stylesheet (the font faces) into index.html, so that no stylesheet
 * request holds up the first paint of the splash drawn there.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'dovrin-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (tag, fileName) => {
            const asset = ctx.bundle?.[fileName as string]
            if (asset?.type !== 'asset') return tag
            return `<style>${String(asset.source)}</style>`
          },
        )
      },
    },
  }
}

/**
 * Starts the app's code only after the splash drawn in index.html has been presented: the entry
 * is fetched at once (modulepreload) but evaluated a frame later, so that its parsing and first
 * render never hold up that paint. Nothing of it is needed for that paint, so its fetch gives way
 * to the splash's fonts. A hidden page, which draws no frames, starts on a timer.
 */
export function startAfterFirstPaint(): Plugin {
  return {
    name: 'dovrin-start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="(\/[^"]+\.js)"><\/script>/.exec(html)
        if (!entry) throw new Error('startAfterFirstPaint: no entry script in index.html')
        const src = entry[1]!
        const start = `${AFTER_FIRST_PAINT}
afterFirstPaint(() => import(${JSON.stringify(src)}), 500)`
        return {
          html: html.replace(
            entry[0],
            `<link rel="modulepreload" crossorigin href="${src}" fetchpriority="low">`,
          ),
          tags: [{ tag: 'script', attrs: { type: 'module' }, children: start, injectTo: 'body' }],
        }
      },
    },
  }
}

/**
 * The screens that the splash hands over to (`screens`, chunk name to module path) in a few
 * chunks: what only one of them imports in that screen's chunk, what several share in one chunk
 * named after them, each without what the entry loads at once (which stays together in the
 * entry). A few dozen small shared chunks would cost a round trip each on a slow connection.
 * Other screens that share some of it load it too. The plugin reads the module graph once it is
 * built; the groups place the modules by it.
 */
export function screensBehindSplash(screens: [name: string, path: string][]): {
  plugin: Plugin
  groups: CodeSplittingGroup[]
} {
  const chunkOf = new Map<string, string>()
  const plugin: Plugin = {
    name: 'dovrin-screens-behind-splash',
    apply: 'build',
    buildEnd() {
      chunkOf.clear()
      const ids = [...this.getModuleIds()]
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const users = new Map<string, string[]>()
      for (const [name, path] of screens) {
        const root = ids.find((id) => id.endsWith(path))
        if (!root) throw new Error(`screensBehindSplash: no module ${path}`)
        for (const id of staticClosure([root], imports)) users.set(id, [...(users.get(id) ?? []), name])
      }
      for (const [id, names] of users) chunkOf.set(id, names.join('-'))
    },
  }
  return {
    plugin,
    groups: [
      // Ahead of the screens, which then get only what the entry does not load at once.
      { name: 'index', tags: ['$initial'], priority: 1 },
      {
        debugName: 'screens behind the splash',
        name: (id) => chunkOf.get(id) ?? null,
        // Only what is listed: no module the entry loads follows a screen into its chunk.
        includeDependenciesRecursively: false,
      },
    ],
  }
}

function staticClosure(from: readonly string[], imports: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...imports(id))
  }
  return seen
}

/** The server's newest web build says its version here; the running build compares it with a release. */
export function buildVersionFile(version: string): Plugin {
  return {
    name: 'dovrin-build-version',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
    },
  }
}
