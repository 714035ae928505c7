// What the browser benchmarks share: their page's build, the slowed Chromium they drive, the
// frame of a run that builds, serves and cleans up, and the timing of one event to the frame
// painted after it.
import react from '@vitejs/plugin-react'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { chromiumPath } from '../e2e/harness'
import { ROOT } from './shop'

/** The page every bench app stands in: the app's dark background and its entry, main.tsx. */
function shellPage(title: string) {
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>
      html,
      body,
      #root {
        margin: 0;
        min-height: 100%;
        background: #070510;
      }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`
}

/** Serves the shell as the folder's index.html, which is kept nowhere on disk. */
function shellPlugin(html: string, title: string): Plugin {
  return {
    name: 'bench-shell-page',
    enforce: 'pre',
    resolveId: (id) => (id === html ? id : undefined),
    load: (id) => (id === html ? shellPage(title) : undefined),
  }
}

/** Builds the bench app in bench/<folder> (its main.tsx) into outDir. */
async function buildBenchPage(folder: string, title: string, outDir: string): Promise<void> {
  const root = join(ROOT, 'bench', folder)
  const html = join(root, 'index.html')
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [shellPlugin(html, title), react()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: html } },
  })
}

/** Debian's Chromium, headless, without the background work that would blur the figures. */
function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
}

/** How many times slower than this machine the benchmarks' phone runs. */
export const CPU_SLOWDOWN = 4

/** A phone-sized page with the CPU slowed CPU_SLOWDOWN times through the DevTools protocol. */
export async function slowPhonePage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/**
 * One browser benchmark from start to end: prints `preparing`, builds the bench app of
 * bench/<folder> into a fresh folder, has `serve` start what serves it, launches the browser and
 * prints its version (and `about`), then runs `measure`. Whatever happens, the browser, the
 * server and the folder go afterwards.
 */
export async function runBrowserBench<Server extends { close(): unknown }>(bench: {
  folder: string
  title: string
  preparing: string
  serve(outDir: string): Promise<Server>
  about?: string
  measure(browser: Browser, server: Server): Promise<void>
}): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), `dovrin-bench-${bench.folder}-`))
  let server: Server | undefined
  let browser: Browser | undefined
  try {
    console.log(bench.preparing)
    await buildBenchPage(bench.folder, bench.title, outDir)
    server = await bench.serve(outDir)
    browser = await launchBenchBrowser()
    console.log(`Chromium ${browser.version()}${bench.about ?? ''}`)
    await bench.measure(browser, server)
  } finally {
    await browser?.close()
    await server?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

interface TimedWindow {
  /** Event to painted frame of the last armed event, in ms. */
  __timing?: Promise<number>
}

/** Arms a listener for the next `type` event: from its time stamp to the frame painted after it. */
export async function armTiming(page: Page, type: 'input' | 'click'): Promise<void> {
  await page.evaluate((type) => {
    const w = window as unknown as TimedWindow
    w.__timing = new Promise((done) => {
      document.addEventListener(
        type,
        (e) => {
          const start = e.timeStamp
          requestAnimationFrame(() => {
            // A message posted from the frame callback runs once that frame is painted.
            const channel = new MessageChannel()
            channel.port1.onmessage = () => done(performance.now() - start)
            channel.port2.postMessage(null)
          })
        },
        { once: true, capture: true },
      )
    })
  }, type)
}

/** The armed event's time to the painted frame, once it has come. */
export const armed = (page: Page) => page.evaluate(() => (window as unknown as TimedWindow).__timing!)

/** One key pressed in the focused field: from its input event to the frame painted after it. */
export async function timedKeystroke(page: Page, key: string): Promise<number> {
  await armTiming(page, 'input')
  await page.keyboard.press(key)
  return armed(page)
}

/** The keys that type each word and then erase it again, one Backspace a letter. */
export function typedAndErased(...words: string[]): string[] {
  return words.flatMap((word) => [...word, ...Array<string>(word.length).fill('Backspace')])
}

/** Nearest-rank percentile, p from 0 to 1; 0 for no figures. */
export function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? 0
}

export const ms = (x: number) => `${x.toFixed(1)} ms`
