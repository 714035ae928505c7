/*
 * Checks the link rule twice over: `isOpenableLink` and the web opener's `canOpen` must give the
 * same verdict for each listed link. A second test then replaces `window.open` to see what reaches
 * the browser.
 */
import { isOpenableLink } from './link_policy'
import { webUrlOpener } from './web/url_opener'

describe('links the app opens', () => {
  it.each([
    ['https://t.me/dovrin_support', true],
    ['tg://resolve?domain=dovrin_support', true],
    ['https://pay.example.com/api/v1/checkout.php?token=a&gateway=b&amount=5.0', true],
    ['http://example.com/app.apk', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['vbscript:msgbox', false],
    ['not a link', false],
    ['', false],
    ['http://', false],
  ])('%j: %s', async (url, expected) => {
    expect(isOpenableLink(url)).toBe(expected)
    expect(await webUrlOpener.canOpen(url)).toBe(expected)
  })

  it('opens an allowed link in a new browsing context without opener or referrer', async () => {
    // With `noopener` a browser's `window.open` returns null even on success, so `open` has to
    // report true despite it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    try {
      expect(await webUrlOpener.open('https://t.me/dovrin_support')).toBe(true)
      expect(open).toHaveBeenCalledWith('https://t.me/dovrin_support', '_blank', 'noopener,noreferrer')
      expect(await webUrlOpener.open('javascript:alert(1)')).toBe(false)
      // Still one call: the refused link never got as far as `window.open`.
      expect(open).toHaveBeenCalledTimes(1)
    } finally {
      open.mockRestore()
    }
  })
})
