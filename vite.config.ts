import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import pkg from './package.json' with { type: 'json' }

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
 * Hints index.html to fetch the chunks of the screen named by `entry` (and their CSS) at low
 * priority while the first screen runs: nothing of them is executed until the screen is opened.
 */
export function prefetchScreen(entry: string): Plugin {
  return {
    name: 'dovrin-prefetch-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(entry))
        if (!screen) throw new Error(`prefetchScreen: no chunk for ${entry}`)
        // What the entry already loads needs no hint.
        const loaded = new Set<string>()
        const walk = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return
          into.add(fileName)
          for (const imported of byName.get(fileName)?.imports ?? []) walk(imported, into)
        }
        for (const c of chunks) if (c.isEntry) walk(c.fileName, loaded)
        const wanted = new Set<string>()
        walk(screen.fileName, wanted)
        const files = [...wanted].filter((f) => !loaded.has(f))
        const css = files.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
        return [
          ...files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', href: `/${f}`, as: 'script', crossorigin: '' },
            injectTo: 'head' as const,
          })),
          ...css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', href: `/${f}`, as: 'style' },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// VITE_DOVRIN_API_ORIGIN names another backend origin at build time; by default the
// app talks to the origin that served it.
export default defineConfig({
  plugins: [react(), prefetchScreen('src/screens/user/user_home_screen.tsx'), precompress()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/apps': 'http://127.0.0.1:8080',
      '/downloads': 'http://127.0.0.1:8080',
    },
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
})
