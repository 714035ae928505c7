// What the browser benchmarks share: their page's build, the slowed Chromium they drive and
// the timing of one event to the frame painted after it.
import react from '@vitejs/plugin-react'
import { readFileSync } from 'node:fs'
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
export async function buildBenchPage(folder: string, title: string, outDir: string): Promise<void> {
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
export function launchBenchBrowser(): Promise<Browser> {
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

/** A phone-sized page with the CPU slowed `slowdown` times through the DevTools protocol. */
export async function slowPhonePage(browser: Browser, slowdown: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  return { context, page, cdp }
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

/** Nearest-rank percentile, p from 0 to 1; 0 for no figures. */
export function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? 0
}

export const ms = (x: number) => `${x.toFixed(1)} ms`
