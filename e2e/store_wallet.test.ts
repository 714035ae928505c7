/*
 * Drives the customer's app in a browser, while direct backend calls play the administrator, buy a
 * key and try the old password. A journey opens its own page through customerPage, which signs in
 * and stops on the wallet tab, and ends by checking that page's error list and closing its
 * context. State carries over between the tests through the shop and customerPassword, so the
 * expected balances hold only in the written order. Where a test waits for a refresh request, it
 * starts listening before the gesture or click that causes it.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import {
  backendToken,
  backendAction,
  DEMO_PASSWORD,
  expectAccessible,
  signIn,
  submitLogin,
  journeySetup,
  type PhonePage,
} from './harness'

// The demo customer's wallet journeys: deposits (manual and sandbox checkout), the
// statement, the support desk and the password change, with the administrator acting
// through the backend. They share one shop and run in order; the password change is last.

let customerPassword = DEMO_PASSWORD

const { shop, newPage } = journeySetup()

// ---------------------------------------------------------------- helpers

function walletTabButton(page: Page): Locator {
  // Besides opening the tab, this button serves the tests as the sign that the signed-in home is
  // on screen.
  return page.getByRole('button', { name: 'Wallet & Profile' })
}

async function openWalletTab(page: Page): Promise<void> {
  await walletTabButton(page).click()
  // The accessibility check looks at the page as it is at that moment, so the tab's content has to
  // be there first.
  await page.getByText('ACTIVE WALLET BALANCE').waitFor()
  await expectAccessible(page, 'customer home: wallet tab')
}

/**
 * Reads customerPassword when called, so a page opened after the password change would sign in
 * with the new one. The caller owns the returned context and has to close it.
 */
async function customerPage(): Promise<PhonePage> {
  const opened = await newPage()
  await signIn(opened.page, 'customer', customerPassword)
  await walletTabButton(opened.page).waitFor()
  await openWalletTab(opened.page)
  return opened
}

/** The list's box once it stands still (a tab may still be sliding in). */
async function settledBox(page: Page, list: Locator) {
  // boundingBox gives null while the list is not visible; the loop then simply goes on measuring.
  let box = await list.boundingBox()
  for (;;) {
    await page.waitForTimeout(60)
    const next = await list.boundingBox()
    // Two readings 60 ms apart must agree in x and y. Width and height are not compared, so a list
    // that still grows counts as settled.
    if (box && next && box.x === next.x && box.y === next.y) return next
    box = next
  }
}

/** Drags the list down from its top with the mouse, as a finger would pull it. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = await settledBox(page, list)
  const x = box.x + box.width / 2
  // Starts 20 px inside the top edge, so that the press lands on the list itself. The pointer ends
  // at 260 px, a pull of 240 px in all.
  await page.mouse.move(x, box.y + 20)
  await page.mouse.down()
  // The steps make the browser send intermediate mouse moves, so the list sees a drag and not a
  // single jump.
  await page.mouse.move(x, box.y + 120, { steps: 5 })
  await page.mouse.move(x, box.y + 260, { steps: 5 })
  await page.mouse.up()
}

/** Pulls the list down with a finger, through the browser's own touch input. */
async function touchPullToRefresh(context: BrowserContext, page: Page, list: Locator): Promise<void> {
  const box = await settledBox(page, list)
  const x = Math.round(box.x + box.width / 2)
  // Playwright's mouse sends no touch events, so the gesture goes through a DevTools session,
  // which Chromium-based browsers offer.
  const cdp = await context.newCDPSession(page)
  // The protocol wants the list of touching fingers with each event: one point while the finger is
  // down, and an empty list for touchEnd, when none is left.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y) }],
    })
  await touch('touchStart', box.y + 20)
  // Moves in steps of 40 px. With the list's top at 100, the finger lands at 120, moves through
  // 140, 180 and so on to 380, and lifts there.
  for (let y = box.y + 40; y <= box.y + 280; y += 40) await touch('touchMove', y)
  await touch('touchEnd', box.y + 280)
  await cdp.detach()
}

// ---------------------------------------------------------------- journeys

describe('the demo customer', () => {
  test('reports a UPI transfer, sees it pending, and the approved amount in the balance after a reload', async () => {
    const { context, page, errors } = await customerPage()
    // The starting balance holds only while no other journey has touched the wallet, which is why
    // this test has to come before the purchase.
    await expect.poll(() => page.getByTestId('wallet-balance').textContent()).toBe('₹5000.00')

    await page.getByRole('button', { name: '+ ADD FUNDS' }).click()
    await page.getByText('ADD FUNDS / DEPOSIT').waitFor()
    // UPI is never clicked here: it has to be the method already chosen when the form opens.
    await expect
      .poll(() => page.getByRole('button', { name: 'UPI', exact: true }).getAttribute('aria-pressed'))
      .toBe('true')
    await page.getByAltText('Payment QR code').waitFor()
    await expectAccessible(page, 'add funds: UPI')
    await page.getByLabel('Deposit Amount (INR)').fill('600')
    await page.getByLabel('12-Digit UTR / Transaction ID').fill('412345678901')
    await page.getByRole('button', { name: 'SUBMIT DEPOSIT FOR VERIFICATION' }).click()

    // Submitting moves the customer to the history by itself; the test does not click that tab.
    await expect
      .poll(() => page.getByRole('tab', { name: 'DEPOSIT HISTORY' }).getAttribute('aria-selected'))
      .toBe('true')
    // The transaction ID picks out this deposit among others. A locator is looked up anew at each
    // use, so the same one also finds the card after the list is redrawn.
    const card = page.getByTestId('deposit-card').filter({ hasText: '412345678901' })
    await card.getByText('PENDING').waitFor()
    expect(await card.getByTestId('deposit-amount').textContent()).toBe('+₹600.00')
    await expectAccessible(page, 'add funds: deposit history')
    // Listening starts before the pull, since a request sent earlier than the listener would be
    // missed. Requests without a body have null post data, hence the empty fallback.
    const reloaded = page.waitForRequest((r) => (r.postData() ?? '').includes('"get_user_deposits"'))
    await pullToRefresh(page, page.getByRole('region', { name: 'Deposit history' }))
    await reloaded
    // Nobody has decided on the deposit yet, so the refreshed list must still show it as pending.
    await card.getByText('PENDING').waitFor()

    const admin = await backendToken(shop, 'admin')
    const dashboard = await backendAction(shop, { action: 'get_admin_dashboard' }, admin)
    const deposits = dashboard.deposits as Array<Record<string, unknown>>
    // The backend's own id is needed for the decision, and the page does not supply it; the typed
    // transaction ID links the two.
    const deposit = deposits.find((d) => d.transaction_id === '412345678901')!
    const decision = await backendAction(
      shop,
      { action: 'admin_process_deposit', deposit_id: deposit.id, decision: 'APPROVED' },
      admin,
    )
    expect(decision.status).toBe('success')

    // The approval was made behind the page's back, so the open list is pulled again to fetch the
    // new status.
    await pullToRefresh(page, page.getByRole('region', { name: 'Deposit history' }))
    await card.getByText('APPROVED').waitFor()
    expect(await card.getByTestId('deposit-amount').textContent()).toBe('+₹600.00')

    // The balance is the home's: it shows the credit after the next full load.
    await page.reload()
    await walletTabButton(page).waitFor()
    await openWalletTab(page)
    // 5000.00 at the start plus the approved 600.00 gives 5600.00; the pending deposit alone had
    // not been checked against the balance.
    await expect.poll(() => page.getByTestId('wallet-balance').textContent()).toBe('₹5600.00')
    expect(errors).toEqual([])
    await context.close()
  })

  test('opens the sandbox checkout page in a new tab', async () => {
    const { context, page, errors } = await customerPage()
    await page.getByRole('button', { name: '+ ADD FUNDS' }).click()
    await page.getByRole('button', { name: 'Razorpay (Sandbox)' }).click()
    await page.getByText('Automated Online Checkout', { exact: false }).waitFor()
    await expectAccessible(page, 'add funds: gateway')
    await page.getByLabel('Deposit Amount (INR)').fill('250')

    // The wait for the new tab and the click start together, because a tab opened before anyone
    // listens would go unnoticed.
    const [checkout] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'PAY NOW WITH RAZORPAY' }).click(),
    ])
    await page.getByText('Opening secure checkout... Return to the app after payment!').waitFor()
    await checkout.waitForLoadState()
    const address = new URL(checkout.url())
    expect(address.pathname).toBe('/api/v1/checkout.php')
    // Fixes the order of the parameters and demands a token that is not empty. The typed 250
    // travels as 250.0, while the checkout page's button shows it as 250.00.
    expect(address.search).toMatch(/^\?token=[^&]+&gateway=razorpay_sandbox&amount=250\.0$/)
    await checkout.getByText('Pay with Razorpay (Sandbox)').waitFor()
    await checkout.getByRole('button', { name: 'PAY ₹250.00' }).waitFor()
    await expectAccessible(checkout, 'checkout page')
    await checkout.close()

    // The app stays on the deposit tab with the amount still typed.
    expect(await page.getByLabel('Deposit Amount (INR)').inputValue()).toBe('250')
    expect(await page.getByRole('tab', { name: 'DEPOSIT NOW' }).getAttribute('aria-selected')).toBe('true')
    expect(errors).toEqual([])
    await context.close()
  })

  test('finds a purchase as a debit in the statement', async () => {
    // The purchase is made through the backend before the page opens, so the statement already
    // holds it on its first load.
    const token = await backendToken(shop, 'customer', customerPassword)
    const store = await backendAction(shop, { action: 'get_user_dashboard' }, token)
    const catalog = store.catalog as Array<{ product_name: string; packages: Array<Record<string, unknown>> }>
    // The package is found by its names, so the test does not depend on a fixed pid.
    const vortex = catalog.find((p) => p.product_name === 'Vortex ESP')!
    const day = vortex.packages.find((p) => p.duration === '1 Day')!
    const bought = await backendAction(
      shop,
      { action: 'buy_key', pid: day.pid, quantity: 1, custom_notes: '' },
      token,
    )
    expect(bought.status).toBe('success')

    const { context, page, errors } = await customerPage()
    await page.getByRole('button', { name: 'STATEMENT' }).click()
    await page.getByText('WALLET LEDGER & STATEMENT').waitFor()
    const debit = page.getByTestId('ledger-entry').filter({ hasText: 'DEBIT' })
    await debit.first().waitFor()
    // One key of the one-day package is a debit of 99.00, shown with its minus sign.
    expect(await debit.first().getByTestId('ledger-amount').textContent()).toBe('-₹99.00')
    expect(await debit.first().getByTestId('ledger-arrow').getAttribute('data-direction')).toBe('up')
    await expectAccessible(page, 'wallet ledger')

    await page.getByRole('button', { name: 'CREDITS (Deposits/Refunds)' }).click()
    expect(await page.getByTestId('ledger-entry').filter({ hasText: 'DEBIT' }).count()).toBe(0)
    // Having no debits would also be true of an empty list; the opening balance shows that the
    // credits are really listed.
    await page.getByText('Opening balance').waitFor()
    await page.getByRole('button', { name: 'DEBITS (Purchases)' }).click()
    expect(await page.getByTestId('ledger-entry').filter({ hasText: 'CREDIT' }).count()).toBe(0)

    // Refreshing has to send a new ledger request and leave the chosen filter in place, which the
    // pressed state below confirms.
    const refreshed = page.waitForRequest((r) => (r.postData() ?? '').includes('"get_wallet_ledger"'))
    await page.getByRole('button', { name: 'Refresh' }).click()
    await refreshed
    await debit.first().waitFor()
    expect(await page.getByRole('button', { name: 'DEBITS (Purchases)' }).getAttribute('aria-pressed')).toBe(
      'true',
    )

    // The earlier promise is already fulfilled, so the pull needs a listener of its own.
    const pulled = page.waitForRequest((r) => (r.postData() ?? '').includes('"get_wallet_ledger"'))
    // The statement is pulled by touch, where the deposit history was pulled by mouse, so both
    // kinds of input are exercised.
    await touchPullToRefresh(context, page, page.getByRole('region', { name: 'Statement' }))
    await pulled
    await debit.first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  test('opens a support ticket and reads the answer of the desk', async () => {
    const { context, page, errors } = await customerPage()
    await page.getByRole('button', { name: 'OPEN DESK' }).click()
    // Holds only as long as no earlier journey has opened a ticket for this customer.
    await page.getByText('No support tickets. Tap above to contact support!').waitFor()
    await expectAccessible(page, 'support tickets: none yet')
    await page.getByRole('button', { name: '+ CREATE NEW SUPPORT TICKET' }).click()
    await page.getByText('OPEN NEW SUPPORT TICKET').waitFor()
    await expectAccessible(page, 'new support ticket sheet')
    // The spaces around the subject are deliberate: the backend lookup further down compares the
    // whole subject exactly, so it succeeds only if they were removed before storing.
    await page
      .getByLabel('Subject (e.g. Key activation issue, Payment query)')
      .fill('  Key activation issue  ')
    await page.getByLabel('Describe your issue in detail...').fill('The Vortex key says expired.')
    await page.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }).click()
    await page.getByText('Support ticket created successfully!').waitFor()
    const card = page.getByTestId('ticket-card').filter({ hasText: 'Key activation issue' })
    await card.waitFor()
    // Without this check, the later wait for the response heading would not prove that the reply
    // brought it.
    expect(await card.getByText('ADMIN RESPONSE:').count()).toBe(0)

    const admin = await backendToken(shop, 'admin')
    // The ticket is looked up with the customer's token and answered with the administrator's.
    const customer = await backendToken(shop, 'customer', customerPassword)
    const tickets = (await backendAction(shop, { action: 'get_tickets' }, customer)).tickets as Array<
      Record<string, unknown>
    >
    const ticket = tickets.find((t) => t.subject === 'Key activation issue')!
    const reply = await backendAction(
      shop,
      {
        action: 'admin_reply_ticket',
        ticket_id: ticket.id,
        reply: 'Reset done, try again.',
        status: 'CLOSED',
      },
      admin,
    )
    expect(reply.status).toBe('success')

    // The reply was sent outside the page, so the open list has to be fetched again to show it.
    await page.getByRole('button', { name: 'Refresh' }).click()
    await card.getByText('ADMIN RESPONSE:').waitFor()
    await card.getByText('Reset done, try again.').waitFor()
    await card.getByText('CLOSED').waitFor()
    await expectAccessible(page, 'support tickets: answered')
    expect(errors).toEqual([])
    await context.close()
  })

  test('changes the password, logs out and signs in with the new one', async () => {
    const { context, page, errors } = await customerPage()
    await page.getByRole('button', { name: 'ACCOUNT PROFILE & SECURITY' }).click()
    await page.getByText('CHANGE PASSWORD').waitFor()
    await expectAccessible(page, 'profile')
    await page.getByLabel('Current Password').fill(customerPassword)
    await page.getByLabel('New Password (min 6 chars)').fill('n3w-Secret!')
    await page.getByLabel('Confirm New Password').fill('n3w-Secret!')
    await page.getByRole('button', { name: 'UPDATE PASSWORD' }).click()
    // The change waits for the server's password check, which a loaded machine can slow.
    await expect.poll(() => page.getByLabel('Current Password').inputValue(), { timeout: 15_000 }).toBe('')
    // Changed only once the emptied field shows that the update went through. From here on the
    // variable holds the password the server accepts.
    customerPassword = 'n3w-Secret!'

    await page.getByRole('button', { name: 'LOG OUT OF DOVRIN' }).click()
    await page.getByRole('button', { name: 'AUTHENTICATE & ENTER' }).waitFor()
    // Uses DEMO_PASSWORD, as customerPassword already holds the new one. A new password that works
    // would not by itself prove that the old one has stopped working.
    const old = await backendAction(shop, {
      action: 'login',
      username: 'customer',
      password: DEMO_PASSWORD,
      device_id: 'dev_e2e',
    })
    expect(old.status).not.toBe('success')

    // Logging out has left the login form open on this page, so it is filled in right here,
    // without opening another page.
    await submitLogin(page, 'customer', customerPassword)
    await walletTabButton(page).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
