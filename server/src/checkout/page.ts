/*
 * Takes a sandbox payment in two steps. The GET handler checks session, gateway and amount, stores
 * a checkout row under a random nonce and shows a form that carries nothing but that nonce. The
 * POST handler finds the row by the nonce, checks again what may have changed since, and credits
 * the amount within the same write unit. The row is the only link between the steps, so amount and
 * account come from the database and not from the form. Both handlers answer through render, which
 * expects a plain title and a body whose values are already escaped.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MAX_AMOUNT } from '../actions/schemas.js'
import type { Services } from '../actions/types.js'
import { looksLikeToken } from '../auth/tokens.js'
import { findSessionUser } from '../store/accounts.js'
import { findCheckout, gatewayByCode, openCheckout, payCheckout } from '../store/deposits.js'
import { formatMoney } from '../store/money.js'

/**
 * Both routes and the form's action use this one path, so the pay button posts back to where the
 * page came from.
 */
export const CHECKOUT_PATH = '/api/v1/checkout.php'
/** How long a shown payment page stays payable. */
export const CHECKOUT_TTL_MS = 15 * 60_000

/**
 * Quotes are replaced too, so the result fits inside a quoted attribute as well as in text. One
 * pass suffices: "<b>" becomes "&#60;b&#62;", and the ampersands it adds are not escaped again.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

interface Page {
  /**
   * Plain text, because render escapes it in both places it appears. Escaping it beforehand would
   * show the visitor "&#38;" in place of "&".
   */
  title: string
  /** Already escaped HTML. */
  body: string
  tone: 'normal' | 'error' | 'success'
}

/**
 * Keep these as six-digit hex colours: the style sheet in render appends two alpha digits to them
 * for the card's border and glow.
 */
const TONE = { normal: '#00f2fe', error: '#ff007f', success: '#22d87a' }

function render(reply: FastifyReply, status: number, page: Page): FastifyReply {
  // Made anew for each page. The style tag and the Content-Security-Policy header must carry the
  // same value, or the browser drops the whole style sheet.
  const nonce = randomBytes(16).toString('base64')
  const accent = TONE[page.tone]
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(page.title)} · Dovrin Checkout</title>
<style nonce="${nonce}">
  *{box-sizing:border-box}
  body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;
    background:#070510;color:#fff;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
  .card{width:100%;max-width:420px;background:#120f24;border:1px solid ${accent}55;border-radius:18px;
    padding:28px;box-shadow:0 0 40px ${accent}22}
  .brand{font-weight:900;letter-spacing:4px;color:#00f2fe;font-size:13px}
  h1{font-size:20px;margin:10px 0 18px;color:${accent}}
  .amount{font-size:40px;font-weight:800;margin:6px 0 2px}
  .muted{color:#8f90a6;font-size:14px}
  .row{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-top:1px solid #ffffff14}
  .row span:last-child{text-align:right;word-break:break-all}
  button{width:100%;height:52px;margin-top:20px;border:0;border-radius:12px;cursor:pointer;color:#fff;
    font-weight:800;font-size:15px;letter-spacing:1px;background:linear-gradient(90deg,#00c6ff,#0072ff)}
  button:focus-visible{outline:3px solid #ffd700;outline-offset:2px}
  .note{margin-top:16px;padding:12px;border-radius:10px;background:#1b1636;color:#c9cadb;font-size:13px}
  code{font-family:ui-monospace,"Roboto Mono",monospace;color:#ffd700}
</style></head>
<body><main class="card"><div class="brand">DOVRIN CHECKOUT</div>
<h1>${escapeHtml(page.title)}</h1>
${page.body}
</main></body></html>`
  // The policy lets nothing load or run except the one style block, and lets the form post only to
  // this origin. The page's address holds the session token and its form holds the nonce, hence no
  // referrer and no caching.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .send(html)
}

/**
 * Callers pass title and detail as plain text, even with values from the query in them: detail is
 * escaped here, title in render.
 */
function errorPage(reply: FastifyReply, status: number, title: string, detail: string): FastifyReply {
  return render(reply, status, {
    title,
    tone: 'error',
    body: `<p>${escapeHtml(detail)}</p><p class="muted">Return to the Dovrin app and start the payment again from Add Funds.</p>`,
  })
}

/** "500.0" or "99.5" (the form the app writes) to minor units; null for anything else. */
export function parseAmount(raw: unknown): number | null {
  // A repeated query parameter arrives as an array and is refused here. Zeros after the second
  // decimal are accepted, so "1.2300" passes while "1.234" does not.
  if (typeof raw !== 'string' || !/^\d{1,9}(\.\d{1,2}0*)?$/.test(raw)) return null
  const [whole, fraction = ''] = raw.split('.')
  // Built from the digits, since 1.15 * 100 gives 114.99999999999999 in floating point. For "99.5"
  // the fraction "5" is padded to "500" and cut to "50", which makes 9900 + 50 = 9950.
  const minor = Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
  // Zero is refused, and the upper bound itself is still allowed.
  return minor > 0 && minor <= MAX_AMOUNT * 100 ? minor : null
}

function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** A form post from our own page: browsers say where it came from, and we refuse other sites. */
function isSameSite(request: FastifyRequest, publicUrl: string | null): boolean {
  const fetchSite = request.headers['sec-fetch-site']
  // Set by the browser itself; the page's no-referrer policy makes its own form post carry
  // "Origin: null", so a same-origin fetch site is the answer there.
  if (fetchSite === 'same-origin') return true
  // "cross-site" and "same-site" end here. A missing header, or "none" for a navigation the user
  // began, leaves the decision to Origin.
  if (fetchSite !== undefined && fetchSite !== 'none') return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  const allowed = new Set([requestOrigin(request)])
  // Behind a proxy the request's own protocol and host can differ from what the browser sees, so
  // the configured address counts too. Taking its origin drops any path, which an Origin header
  // never has.
  if (publicUrl) allowed.add(new URL(publicUrl).origin)
  return allowed.has(origin)
}

/**
 * The sandbox checkout page of the automated gateways, and its pay button. Register it
 * in a scope of its own: its form parser must not reach the JSON API.
 */
export function registerCheckout(app: FastifyInstance, services: Services): void {
  const { store } = services

  // The body is a short form, so 4096 bytes are plenty. Of a field sent twice, the last value
  // wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )

  app.get(CHECKOUT_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const now = Date.now()
    // Query values may be arrays when a name is repeated, so anything but a single string is
    // treated as not given.
    const token = typeof query.token === 'string' ? query.token : ''
    const code = typeof query.gateway === 'string' ? query.gateway : ''
    const { user, gateway } = await store.read(async (tx) => ({
      user: looksLikeToken(token) ? await findSessionUser(tx, token, now) : undefined,
      gateway: await gatewayByCode(tx, code),
    }))
    // Comes before every gateway check, so a caller without a valid session learns nothing about
    // which gateways exist.
    if (!user || user.status === 'BANNED') {
      return errorPage(
        reply,
        401,
        'Session not recognised',
        'This checkout link does not belong to a signed-in account.',
      )
    }
    // Sandbox gateways credit without payment: they exist only in the demo shop, and only while allowed.
    const hidden = gateway?.kind === 'SANDBOX' && !services.sandboxGateways
    // A missing, a switched-off and a hidden gateway get the same answer, so the page does not
    // tell them apart.
    if (!gateway || gateway.is_active !== 1 || hidden) {
      return errorPage(
        reply,
        404,
        'Unknown payment gateway',
        `No active payment gateway is called "${code}".`,
      )
    }
    if (gateway.kind !== 'SANDBOX') {
      return errorPage(
        reply,
        400,
        'Not an online gateway',
        `${gateway.name} is paid by manual transfer: pay, then report the transaction ID in the app.`,
      )
    }
    // Nothing here converts money: the amount is credited in the gateway's currency, so the wallet
    // must use the same one.
    if (gateway.currency !== user.currency) {
      return errorPage(
        reply,
        400,
        'Wrong currency',
        `${gateway.name} takes ${gateway.currency}, but your wallet is in ${user.currency}.`,
      )
    }
    const amount = parseAmount(query.amount)
    if (amount === null) {
      return errorPage(
        reply,
        400,
        'Invalid amount',
        'The amount must be a positive number with at most two decimals.',
      )
    }
    // Both limits are inclusive: an amount equal to the minimum or to the sandbox maximum goes
    // through.
    if (amount < gateway.min_amount_minor) {
      return errorPage(
        reply,
        400,
        'Amount below minimum',
        `The minimum for ${gateway.name} is ${formatMoney(gateway.min_amount_minor, gateway.currency)}.`,
      )
    }
    if (amount > services.config.sandboxMaxMinor) {
      return errorPage(
        reply,
        400,
        'Amount above the sandbox limit',
        `Sandbox payments of the demo shop go up to ${formatMoney(services.config.sandboxMaxMinor, gateway.currency)}.`,
      )
    }
    // 32 bytes give 64 hex characters, the exact form the POST handler's pattern asks for. Change
    // the two together.
    const nonce = randomBytes(32).toString('hex')
    // The row must be stored before the page is sent, as the button works only if its nonce can be
    // found.
    await store.write((tx) =>
      openCheckout(tx, {
        nonce,
        sessionId: user.session_id,
        userId: user.id,
        gateway,
        amountMinor: amount,
        now,
        expiresAt: now + CHECKOUT_TTL_MS,
      }),
    )
    const money = formatMoney(amount, gateway.currency)
    return render(reply, 200, {
      title: `Pay with ${gateway.name}`,
      tone: 'normal',
      body: `<div class="muted">Amount to add to your wallet</div>
<div class="amount">${escapeHtml(money)}</div>
<div class="row"><span class="muted">Account</span><span>@${escapeHtml(user.username)}</span></div>
<div class="row"><span class="muted">Gateway</span><span>${escapeHtml(gateway.name)}</span></div>
<form method="post" action="${CHECKOUT_PATH}">
<input type="hidden" name="nonce" value="${nonce}">
<button type="submit">PAY ${escapeHtml(money)}</button>
</form>
<div class="note">Sandbox payment: no real money moves. The amount is credited to your wallet at once.</div>`,
    })
  })

  app.post(CHECKOUT_PATH, async (request, reply) => {
    if (!isSameSite(request, services.config.publicUrl)) {
      return errorPage(
        reply,
        403,
        'Payment refused',
        'This payment was not sent from the Dovrin checkout page.',
      )
    }
    const body = (request.body ?? {}) as Record<string, unknown>
    const nonce = typeof body.nonce === 'string' && /^[0-9a-f]{64}$/.test(body.nonce) ? body.nonce : null
    if (!nonce) return errorPage(reply, 400, 'Payment refused', 'This payment form is incomplete.')
    const now = Date.now()
    type Result = { ok: false; status: number; title: string; detail: string } | { ok: true; page: Page }
    // Refusals are returned as values and rendered after the unit ends. Lookup, checks and payment
    // share one unit; split apart, a double click could pass the used_at check twice.
    const result = await store.write(async (tx): Promise<Result> => {
      const row = await findCheckout(tx, nonce)
      if (!row)
        return {
          ok: false,
          status: 404,
          title: 'Payment page not found',
          detail: 'This payment page is not valid.',
        }
      // Tested before expiry, so whoever presses the button again an hour after paying reads
      // "Already paid" and not that the page expired.
      if (row.used_at !== null) {
        return {
          ok: false,
          status: 409,
          title: 'Already paid',
          detail: 'This payment has already been completed; it is not charged twice.',
        }
      }
      // A page opened at 1,000,000 expires at 1,900,000: it can still be paid in that millisecond
      // and is refused from 1,900,001 on.
      if (row.expires_at < now) {
        return {
          ok: false,
          status: 410,
          title: 'Payment page expired',
          detail: 'This payment page has expired.',
        }
      }
      // The session may have been revoked or run out, or the account's status changed, while the
      // page stood open. Unlike the page's expiry, a session's end counts from its very
      // millisecond.
      if (row.revoked_at !== null || row.session_expires_at <= now || row.user_status !== 'ACTIVE') {
        return {
          ok: false,
          status: 401,
          title: 'Session ended',
          detail: 'The session that opened this page has ended.',
        }
      }
      if (!services.sandboxGateways || row.gateway_kind !== 'SANDBOX') {
        return {
          ok: false,
          status: 404,
          title: 'Unknown payment gateway',
          detail: 'This payment gateway no longer takes sandbox payments.',
        }
      }
      // Reached only when every check above has passed. The amount is the one stored in the row,
      // whatever else the form sent.
      const deposit = await payCheckout(tx, nonce, row, now)
      const code = deposit.deposit_code
      const reference = deposit.transaction_id
      const money = formatMoney(row.amount_minor, row.currency)
      return {
        ok: true,
        page: {
          title: 'Payment successful',
          tone: 'success',
          body: `<div class="amount">${escapeHtml(money)}</div>
<div class="muted">has been added to your Dovrin wallet.</div>
<div class="row"><span class="muted">Deposit</span><span><code>${escapeHtml(code)}</code></span></div>
<div class="row"><span class="muted">Reference</span><span><code>${escapeHtml(reference)}</code></span></div>
<div class="note">Return to the Dovrin app and pull to refresh to see your new balance.</div>`,
        },
      }
    })
    // Runs once the write has resolved, so a failed write never shows the success page.
    return result.ok
      ? render(reply, 200, result.page)
      : errorPage(reply, result.status, result.title, result.detail)
  })
}
