/*
 * Measures in a real browser which texts stay whole and which are cut on narrow phones. The data
 * is made once through backend calls in beforeAll, which leaves the account's id and order code in
 * module variables for the tests. Each test then signs in on a fresh page through openConsole,
 * goes to one screen and compares texts and boxes there. The tests only look at this data, so they
 * do not depend on one another's order.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import {
  backendAction,
  backendToken,
  journeySetup,
  overflowing,
  passSignInBonus,
  phonePage,
  screenShown,
  submitLogin,
  textShown,
} from './harness'

// An administrator with the longest name the console is checked with (32 characters) and an
// 81-character e-mail, an order of theirs and an account of the book with a long name, totals
// of eight digits and an item name without blanks: on a 360 and a 412 px phone every name
// keeps its room, and what gives way ends in an ellipsis beside what stays.

const { shop, browser } = journeySetup()

type Json = Record<string, unknown>

/**
 * NAME, EMAIL and PASSWORD are both registered and typed at sign-in, so a change here carries
 * through; the two lengths are asserted in beforeAll.
 */
const NAME = 'ravindra_krishnamurthy_sales_32x'
const EMAIL = 'ravindra.krishnamurthy.wholesale.keys.and.licences.department@example-modshop.com'
const PASSWORD = 'long-name-pass'
const ACCOUNT = 'Northern Karnataka Wholesale Mod Traders'
/**
 * Eighty wide letters with no place to break a line: the text fits a card only if it may be split
 * inside the word.
 */
const ITEM = 'W'.repeat(80)

/**
 * Placeholders until beforeAll fills them; read them inside tests, not while the tests are being
 * declared, when they are still 0 and empty.
 */
let userId = 0
let orderCode = ''

// The steps depend on each other: the account must exist before it is credited, have money before
// it buys, and the book's account must exist before entries are added to it.
beforeAll(async () => {
  // Fails at once if someone edits a constant to a shorter text, which would let the layout checks
  // pass without testing much.
  expect(NAME).toHaveLength(32)
  expect(EMAIL).toHaveLength(81)
  const registered = await backendAction(shop, {
    action: 'register',
    username: NAME,
    email: EMAIL,
    password: PASSWORD,
    currency: 'INR',
    device_id: 'e2e-long-names',
  })
  expect(registered.status, JSON.stringify(registered)).toBe('success')
  userId = Number((registered.user as Json).id)
  const token = String(registered.token)
  // Two tokens are in use: the new account's own for reading the store and buying, the
  // administrator's for crediting, promoting and keeping the book.
  const admin = await backendToken(shop, 'admin')
  const credited = await backendAction(
    shop,
    { action: 'admin_update_balance', user_id: userId, amount: 5000, type: 'credit', currency: 'INR' },
    admin,
  )
  expect(credited.status).toBe('success')
  const store = await backendAction(shop, { action: 'get_user_dashboard' }, token)
  const packages = (store.catalog as { packages: Json[] }[]).flatMap((p) => p.packages)
  // Takes the first package with stock, whichever product it belongs to; with none in stock the
  // next call fails on undefined.
  const inStock = packages.find((p) => Number(p.stock) > 0)!
  const bought = await backendAction(
    shop,
    { action: 'buy_key', pid: Number(inStock.pid), quantity: 1, custom_notes: '' },
    token,
  )
  expect(bought.status).toBe('success')
  orderCode = String((bought.order_codes as string[])[0])
  // Promotion comes after the purchase, so the order is placed while the account still has the
  // role it registered with.
  const promoted = await backendAction(
    shop,
    { action: 'admin_update_user_role', user_id: userId, role: 'ADMIN' },
    admin,
  )
  expect(promoted.status).toBe('success')

  const created = await backendAction(
    shop,
    { action: 'admin_hisab_action', sub_action: 'create_account', name: ACCOUNT, telegram_handle: '' },
    admin,
  )
  expect(created.status).toBe('success')
  // Two charges of 9,999,999 add up to 19,999,998, the eight-digit total that the book test looks
  // for. Changing an amount means changing the expected text there as well.
  for (const amount of [9_999_999, 9_999_999]) {
    const added = await backendAction(
      shop,
      {
        action: 'admin_hisab_action',
        sub_action: 'add_entry',
        account_id: Number(created.account_id),
        entry_type: 'CHARGE',
        item_name: ITEM,
        key_reference: '',
        amount,
        notes: '',
      },
      admin,
    )
    expect(added.status).toBe('success')
  }
})

/** The console, signed in as the long-named administrator, on a phone of the given width. */
async function openConsole(width: number): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const { page, errors, context } = await phonePage(browser, shop.url)
  // Set before the first navigation, so the app is laid out at this width from the start and not
  // resized into it.
  await page.setViewportSize({ width, height: 800 })
  await page.goto('/')
  await submitLogin(page, NAME, PASSWORD)
  await passSignInBonus(page, screenShown(page, 'adminHome'))
  // The ledger button marks the console as ready; callers can use the page straight away and must
  // call close themselves.
  await screenShown(page, 'adminHome')
    .getByRole('button', { name: /^ACCOUNT LEDGER/ })
    .waitFor()
  return { page, errors, close: () => context.close() }
}

/** Whether the search field's hint fits inside it, without being cut. */
function hintFits(field: Locator): Promise<boolean> {
  // A placeholder has no element whose box could be queried, so its text is measured on a canvas
  // set to the same weight, size and family. Without copying the font, the canvas would measure in
  // its small default one and the hint would seem to fit.
  return field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input, '::placeholder')
    const context = document.createElement('canvas').getContext('2d')!
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    return context.measureText(input.placeholder).width <= room
  })
}

/** Whether the inner box lies inside the outer one. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // Compares left and right edges only, not height. Half a pixel is allowed for fractional layout:
  // in a box from 10 to 110, an inner edge at 110.4 passes and one at 110.6 fails. An element
  // without a box, or squeezed to zero width, counts as not inside.
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()])
  return a !== null && b !== null && a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.width > 0
}

// Every test below is run once per width, each time with a page of its own.
describe.each([360, 412])('at %i px', (width) => {
  test('the top bars keep the role beside a long name', async () => {
    const { page, errors, close } = await openConsole(width)
    const consoleBar = screenShown(page, 'adminHome').getByRole('banner')
    // The second argument of expect only labels the failure, since a bare "expected false to be
    // true" would not say which text was lost.
    expect(await textShown(consoleBar, '• Super Admin'), 'console: role').toBe(true)
    expect(await textShown(consoleBar, 'ADMIN CONTROL')).toBe(true)
    // The titles' block: the heading and the name and role under it.
    expect(await overflowing(consoleBar.getByRole('heading').locator('..'))).toEqual([])

    // The same signed-in account is taken to the portal through the menu, so its long name is
    // tried in a second bar with a different role text.
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('menuitem', { name: 'Switch to Vendor Portal' }).click()
    const portalBar = screenShown(page, 'vendorHome').getByRole('banner')
    await portalBar.getByText('VENDOR PORTAL').waitFor()
    expect(await textShown(portalBar, '• Master Reseller'), 'portal: role').toBe(true)
    expect(await overflowing(portalBar.getByRole('heading').locator('..'))).toEqual([])
    expect(errors).toEqual([])
    await close()
  })

  test("the order card keeps the customer's name and cuts the e-mail", async () => {
    const { page, errors, close } = await openConsole(width)
    await page.getByRole('button', { name: /Orders$/ }).click()
    // The order code made in beforeAll narrows the list to the one card whose name and e-mail are
    // the long ones.
    await page.getByRole('searchbox', { name: 'Search order code, user, key...' }).fill(orderCode)
    const card = page.getByRole('article', { name: `Order ${orderCode}` })
    await card.waitFor()
    expect(await textShown(card, NAME), 'username').toBe(true)
    // False is the wanted result: 81 characters cannot fit beside the rest, so the e-mail has to
    // give way while the username stays whole.
    expect(await textShown(card, EMAIL), 'e-mail').toBe(false)
    expect(await overflowing(card)).toEqual([])
    expect(errors).toEqual([])
    await close()
  })

  test("the users card keeps the account's id and join text, and the search hint shows whole", async () => {
    const { page, errors, close } = await openConsole(width)
    // The button's name may start with a number: "Users" and "12 Users" both match, "All Users"
    // does not.
    await page.getByRole('button', { name: /^[\d\s]*Users$/ }).click()
    const search = page.getByRole('searchbox', { name: 'Search user by username, email, origin, or role...' })
    // Checked while the field is still empty, the state in which a user sees the hint.
    expect(await hintFits(search), 'search hint').toBe(true)
    await search.fill(NAME)
    const card = page.getByRole('article', { name: `@${NAME}` })
    await card.waitFor()
    // The join text depends on how long ago beforeAll ran, so it is read from the card: "Just now"
    // or, say, "3m ago". Once an hour has passed neither form would match.
    const joined = /Just now|\d+m ago/.exec((await card.textContent()) ?? '')?.[0]
    expect(joined).toBeDefined()
    expect(await textShown(card, `#${userId}`), 'account id').toBe(true)
    expect(await textShown(card, joined!), 'join text').toBe(true)
    expect(await textShown(card, EMAIL), 'e-mail').toBe(false)
    expect(await overflowing(card)).toEqual([])
    expect(errors).toEqual([])
    await close()
  })

  test('the book keeps the balance pill in its chip, totals of eight digits and a long item in its card', async () => {
    const { page, errors, close } = await openConsole(width)
    await screenShown(page, 'adminHome')
      .getByRole('button', { name: /^ACCOUNT LEDGER/ })
      .click()
    const book = screenShown(page, 'adminHisab')
    const chip = book.getByRole('group', { name: 'Accounts' }).getByRole('button', { name: /^Northern/ })
    await chip.click()
    // Waits until the account is really selected; the totals and entries read afterwards belong to
    // the selected account.
    await expect.poll(() => chip.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true')
    expect(await inside(chip.getByTestId('balance-pill'), chip), 'balance pill').toBe(true)
    // The account has charges and no payments, so the amount billed and the balance due are the
    // same number.
    for (const caption of ['BILLED', 'BALANCE DUE']) {
      const stat = book.getByTestId(`stat-${caption}`)
      // Polled because the total may arrive after the selection; its width is judged only once the
      // final digits are there.
      await expect.poll(() => stat.textContent()).toBe('₹19999998')
      expect(await textShown(stat, '₹19999998'), caption).toBe(true)
    }
    // Both entries carry the same long item name, so it does not matter which of them is listed
    // first.
    const entry = book.getByTestId('hisab-entry').first()
    await entry.waitFor()
    // Unlike the e-mail on the cards, the item name must be readable in full, so it has to wrap
    // and may not be cut.
    expect(await textShown(entry, ITEM), 'item name').toBe(true)
    expect(await overflowing(entry)).toEqual([])
    expect(errors).toEqual([])
    await close()
  })
})
