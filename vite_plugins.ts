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
 * Has index.html fetch the chunks of the screens named by `entries` (and their CSS) at low
 * priority once the first screen has painted, so that they never compete with it; nothing of them
 * runs until a screen is opened.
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
        // Runs after the entry module; the timeout inside the frame callback falls after that paint.
        const code = `const hints = ${JSON.stringify(hints)}
requestAnimationFrame(() => setTimeout(() => {
  for (const { href, as } of hints) {
    const link = document.createElement('link')
    Object.assign(link, { rel: 'prefetch', href, as, crossOrigin: '' })
    document.head.append(link)
  }
}))`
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
 * Starts the app's code only after the splash drawn in index.html has painted: the entry is
 * fetched at once (modulepreload) but evaluated a frame later, so that its parsing and first
 * render never hold up that paint. A hidden page, which draws no frames, starts on a timer.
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
        const start = `let started = false
const start = () => {
  if (started) return
  started = true
  import(${JSON.stringify(src)})
}
requestAnimationFrame(() => setTimeout(start))
setTimeout(start, 500)`
        return {
          html: html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${src}">`),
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
