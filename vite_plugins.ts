import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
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

/** Writes .br and .gz copies beside every compressible output file, which the server sends as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'dovrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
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
 * Has index.html fetch the chunks of the screens named by `entries` (and their CSS) at low
 * priority once the first screen has been presented, so that they never compete with it; nothing
 * of them runs until a screen is opened.
 */
export function prefetchScreens(entries: string[]): Plugin {
  return {
    name: 'dovrin-prefetch-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const walk = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return
          into.add(fileName)
          for (const imported of byName.get(fileName)?.imports ?? []) walk(imported, into)
        }
        // What the entry already loads needs no hint.
        const loaded = new Set<string>()
        for (const c of chunks) if (c.isEntry) walk(c.fileName, loaded)
        const wanted = new Set<string>()
        for (const entry of entries) {
          const screen = chunks.find((c) => c.facadeModuleId?.endsWith(entry))
          if (!screen) throw new Error(`prefetchScreens: no chunk for ${entry}`)
          walk(screen.fileName, wanted)
        }
        const scripts = [...wanted].filter((f) => !loaded.has(f))
        const styles = scripts.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
        const hints = [
          ...scripts.map((f) => ({ href: `/${f}`, as: 'script' })),
          ...styles.map((f) => ({ href: `/${f}`, as: 'style' })),
        ]
        // A few links per task: each one starts a request, and thirty at once block the page.
        const code = `${AFTER_FIRST_PAINT}
const hints = ${JSON.stringify(hints)}
const addSome = () => {
  for (const { href, as } of hints.splice(0, 4)) {
    const link = document.createElement('link')
    Object.assign(link, { rel: 'prefetch', href, as, crossOrigin: '' })
    document.head.append(link)
  }
  if (hints.length > 0) setTimeout(addSome)
}
afterFirstPaint(addSome, 1000)`
        return [{ tag: 'script', attrs: { type: 'module' }, children: code, injectTo: 'body' as const }]
      },
    },
  }
}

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
