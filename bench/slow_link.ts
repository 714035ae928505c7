import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

/** The slow phone link of the browser benchmarks: Lighthouse's slow 4G, 150 ms and 1.6 Mbit/s down. */
export const SLOW_LINK = { latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 }

/** Debian's Chromium, headless, without the background fetches that would add to the bytes counted. */
export function launchQuietBrowser(): Promise<Browser> {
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

/** Slows the page's network to SLOW_LINK through the DevTools protocol. */
export async function onSlowLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINK.latencyMs,
    downloadThroughput: SLOW_LINK.downBitsPerSecond / 8,
    uploadThroughput: SLOW_LINK.upBitsPerSecond / 8,
  })
  return cdp
}

/** What a transfer of `bytes` takes on SLOW_LINK by arithmetic: one round trip, then the bytes. */
export const slowLinkMs = (bytes: number) =>
  SLOW_LINK.latencyMs + (bytes * 8 * 1000) / SLOW_LINK.downBitsPerSecond

/** Offers only `encodings` in the page's Accept-Encoding (none: plain answers only). */
export async function offerEncodings(cdp: CDPSession, encodings: readonly ('br' | 'gzip')[]): Promise<void> {
  // Not in playwright-core's table of protocol commands, though Chromium has it.
  const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>
  await send('Network.setAcceptedEncodings', { encodings })
}
