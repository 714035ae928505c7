// What the browser benchmarks share: their page's build, the slowed Chromium they drive, the
// frame of a run that builds, serves and cleans up, and the timing of one event to the frame
// painted after it.
import react from '@vitejs/plugin-react'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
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

/** Input event to painted frames of one keystroke, in ms. */
export interface KeystrokeTiming {
  /** To the first frame painted after the input: the field shows the typed text. */
  field: number
  /** To the first frame painted after the last change of the list for this keystroke; NaN if it never settled. */
  list: number
  /** The list was still changing when the pause after the keystroke ended, so the next key waited for it. */
  late: boolean
}

interface TimedWindow {
  /** Event to painted frame of the last armed event, in ms. */
  __timing?: Promise<number>
  /** The element holding the list under the search field, watched for changes. */
  __list?: Element
  __field?: Promise<number>
  __listPainted?: Promise<number>
  __settled?: boolean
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

/**
 * Marks the list a search field narrows: the field's nearest ancestor that holds a card (an
 * article), so the whole tab under the field (cards, counts, empty note) is watched.
 */
export async function markList(field: Locator): Promise<void> {
  await field.evaluate((input) => {
    let box = input.parentElement
    while (box && !box.querySelector('article')) box = box.parentElement
    if (!box) throw new Error('No card around the search field')
    ;(window as unknown as TimedWindow).__list = box
  })
}

/** How long the list must stay unchanged, with the main thread idle, to count as settled. */
const QUIET_MS = 100
/** After this long a list that still changes is given up on. */
const SETTLE_LIMIT_MS = 20_000

/**
 * Arms the timing of the next input event. The list may follow the field a few frames later
 * (a deferred render), so besides the first painted frame it watches the marked list: every
 * frame's start and paint are noted, and each change of the list outside the field's own
 * box; once the main thread has gone idle (no render left in progress), two more frames have
 * painted and QUIET_MS have passed without a change, the list's figure is the paint of the
 * first frame that started after its last change. A change made while a frame was being
 * drawn counts for the next frame: an upper bound, never an early one.
 */
async function armKeystroke(page: Page): Promise<void> {
  // tsx keeps the names of the functions below through a helper of its own, which the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f')
  await page.evaluate(
    ({ quietMs, limitMs }) => {
      const w = window as unknown as TimedWindow
      const list = w.__list
      if (!list?.isConnected) throw new Error('No marked list in the page')
      let fieldDone: (ms: number) => void = () => {}
      let listDone: (ms: number) => void = () => {}
      w.__field = new Promise((r) => (fieldDone = r))
      w.__listPainted = new Promise((r) => (listDone = r))
      w.__settled = false
      document.addEventListener(
        'input',
        (e) => {
          const start = e.timeStamp
          const own = (e.target as Element).parentElement
          let lastChange = -Infinity
          let changes = 0
          const observer = new MutationObserver((records) => {
            if (records.every((r) => own?.contains(r.target))) return
            lastChange = performance.now()
            changes++
          })
          observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true })

          const frames: { began: number; painted: number }[] = []
          let waiters: (() => void)[] = []
          let running = true
          const frame = () =>
            requestAnimationFrame(() => {
              const began = performance.now()
              // A message posted from the frame callback runs once that frame is painted.
              const channel = new MessageChannel()
              channel.port1.onmessage = () => {
                const painted = performance.now()
                if (frames.length === 0) fieldDone(painted - start)
                frames.push({ began, painted })
                const woken = waiters
                waiters = []
                woken.forEach((wake) => wake())
                if (running) frame()
              }
              channel.port2.postMessage(null)
            })
          frame()
          const painted = () => new Promise<void>((r) => waiters.push(r))
          const idle = () => new Promise<void>((r) => requestIdleCallback(() => r()))

          void (async () => {
            let gaveUp = false
            for (;;) {
              const before = changes
              await idle()
              await painted()
              await painted()
              await idle()
              const now = performance.now()
              if (changes === before && now - Math.max(lastChange, start) >= quietMs) break
              if (now - start > limitMs) {
                gaveUp = true
                break
              }
            }
            running = false
            observer.disconnect()
            const shown = frames.find((f) => f.began > lastChange) ?? frames[0]!
            w.__settled = true
            listDone(gaveUp ? NaN : shown.painted - start)
          })()
        },
        { once: true, capture: true },
      )
    },
    { quietMs: QUIET_MS, limitMs: SETTLE_LIMIT_MS },
  )
}

/**
 * One key pressed in the focused field (its list marked with markList), then the pause that
 * follows every keystroke, counted from the field's painted frame as it always was. Should the
 * list still be changing when the pause ends, the next key waits for it (`late`).
 */
export async function timedKeystroke(page: Page, key: string, pauseMs: number): Promise<KeystrokeTiming> {
  await armKeystroke(page)
  await page.keyboard.press(key)
  const field = await page.evaluate(() => (window as unknown as TimedWindow).__field!)
  await page.waitForTimeout(pauseMs)
  const { list, late } = await page.evaluate(async () => {
    const w = window as unknown as TimedWindow
    const late = !w.__settled
    return { list: await w.__listPainted!, late }
  })
  return { field, list, late }
}

/**
 * A tap on `target` dispatched in the page: pointer and mouse events down and up and the click,
 * at the middle of the element, on whatever is drawn there, as a finger would. From just
 * before the first of them to the frame painted after the click, in ms, so that none of the
 * driver's own checks before a click is counted.
 */
export function timedTap(target: Locator): Promise<number> {
  return target.evaluate(
    (el) =>
      new Promise<number>((done) => {
        const box = el.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        const hit = document.elementFromPoint(x, y)
        const on = hit && el.contains(hit) ? hit : el
        const at = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0 }
        const pointer = { ...at, pointerId: 1, pointerType: 'mouse', isPrimary: true }
        const start = performance.now()
        on.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }))
        on.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }))
        on.dispatchEvent(new PointerEvent('pointerup', pointer))
        on.dispatchEvent(new MouseEvent('mouseup', at))
        on.dispatchEvent(new MouseEvent('click', at))
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => done(performance.now() - start)
          channel.port2.postMessage(null)
        })
      }),
  )
}

/** The keys that type each word and then erase it again, one Backspace a letter. */
export function typedAndErased(...words: string[]): string[] {
  return words.flatMap((word) => [...word, ...Array<string>(word.length).fill('Backspace')])
}

/** Nearest-rank percentile, p from 0 to 1; 0 for no figures. A figure that never came (NaN) counts as endless. */
export function percentile(xs: readonly number[], p: number): number {
  const sorted = xs.map((x) => (Number.isNaN(x) ? Infinity : x)).sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? 0
}

export const ms = (x: number) => `${x.toFixed(1)} ms`
