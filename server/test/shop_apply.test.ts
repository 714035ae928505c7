/*
 * Runs the shop command against the data directory of a running server and looks at the outcome
 * through the server's own API. The tests of the first block share one shop and depend on their
 * order: the first fills it from SHOP, and the later ones hide, show, sell and export what it
 * added. Each variant file is made by replacing text in SHOP, so the replaced pieces must match it
 * to the space. The second block does the same comparison once for the demo shop.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, tempDir, testEnv, type Json, type TestServer } from './helpers.js'
import { runShop } from './shop_helpers.js'

/** A small shop of the test's own: one game, two products, one payment method. */
const SHOP = `games:
  - { id: racing, name: Racing, icon: 🏎️ }
products:
  - name: Drift King
    game: racing
    picture: pictures/drift.svg
    packages:
      - duration: 1 Day
        price: { inr: 50, usd: 0.75 }
        keys: [DK-1, DK-2]
      - duration: 7 Days
        price: { inr: 300 }
  - name: Pit Stop
    game: racing
    packages:
      - duration: 30 Days
        price: { inr: 900 }
payments:
  - code: upi
    name: UPI
    currency: INR
    min: 100
    upi_id: shop@upi
    qr: pictures/qr.svg
bonuses:
  welcome: { inr: 75, usd: 1 }
`

/**
 * Kept as a constant so that the picture the server delivers can be compared with it byte for
 * byte.
 */
const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4"/></svg>'

/**
 * Writes a shop file with its pictures beside it, where the relative picture paths in the text are
 * looked up. Variants pass another name, so shop.yaml stays on disk with the full shop and can be
 * applied again later.
 */
function writeShop(dir: string, text: string, name = 'shop.yaml'): string {
  fs.mkdirSync(path.join(dir, 'pictures'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'pictures', 'drift.svg'), PICTURE)
  // The second picture differs from the first, so the two cannot be mistaken for one another by
  // content.
  fs.writeFileSync(path.join(dir, 'pictures', 'qr.svg'), PICTURE.replace('rect', 'circle'))
  const file = path.join(dir, name)
  fs.writeFileSync(file, text)
  return file
}

describe('apply', () => {
  let shop: TestServer
  let env: Record<string, string>
  let dir: string
  let customer: string
  beforeAll(async () => {
    shop = await startServer({ DOVRIN_DEMO: '0' })
    // Command and server work on the same data directory, so what the command writes shows up in
    // the server's next answer.
    env = testEnv(shop.config.dataDir, { DOVRIN_DEMO: '0' })
    dir = tempDir()
    const answer = await shop.post('register', {
      username: 'rider',
      email: 'rider@shop.test',
      password: 'rider-pass',
      currency: 'INR',
      device_id: 'd',
    })
    // The token of an ordinary customer, since the catalogue is checked as a buyer sees it.
    customer = answer.token as string
  })
  afterAll(async () => {
    await shop.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Reduces the customer's dashboard to what the tests compare. A package becomes "duration price
  // stock", for example "1 Day 50 2" for two keys at 50 rupees.
  const catalogue = async () => {
    const dashboard = await shop.post('get_user_dashboard', {}, customer)
    return (dashboard.catalog as Json[]).map((p) => ({
      name: p.product_name,
      image: p.image_url,
      packages: (p.packages as Json[]).map(
        (k) => `${k.duration as string} ${k.price as number} ${k.stock as number}`,
      ),
    }))
  }

  it('fills an empty shop, saying what it adds, and the second time changes nothing', async () => {
    const file = writeShop(dir, SHOP)
    const first = await runShop(['apply', file], env)
    expect(first.stderr).toBe('')
    expect(first.code).toBe(0)
    // Other lines may stand between these. The totals follow from SHOP: one game, two products,
    // three packages and one payment method make 7 added, and the welcome bonus in rupees and in
    // dollars makes 2 changed.
    expect(first.stdout.split('\n')).toEqual(
      expect.arrayContaining([
        '  + game racing "Racing"',
        '  + product "Drift King" (racing)',
        `  + package "Drift King" 1 Day: ₹50.00 / $0.75, the shop's own, 2 keys added to stock`,
        '  + payment upi (UPI, INR)',
        '  ~ setting: welcome bonus in rupees ₹75.00',
        'Added 7, changed 2, hid 0.',
      ]),
    )
    const again = await runShop(['apply', file], env)
    expect(again.stdout).toBe('Nothing to change: the shop already matches the file.\n')

    const products = await catalogue()
    // Packages without keys are on sale with a stock of 0 and are not left out.
    expect(products.map((p) => p.packages)).toEqual([['1 Day 50 2', '7 Days 300 0'], ['30 Days 900 0']])
    const picture = await fetch(products[0]!.image as string)
    expect(picture.status).toBe(200)
    expect(await picture.text()).toBe(PICTURE)
    const dashboard = await shop.post('get_user_dashboard', {}, customer)
    expect((dashboard.categories as Json[]).map((c) => c.id)).toEqual(['all', 'racing'])
    expect((dashboard.gateways as Json[]).map((g) => [g.code, g.upi_id, g.min_amount])).toEqual([
      ['upi', 'shop@upi', 100],
    ])
  })

  it('hides what a file leaves out, keeps the orders it has, and shows it again when named again', async () => {
    const products = await shop.post('get_user_dashboard', {}, customer)
    const pid = ((products.catalog as Json[])[0]!.packages as Json[])[0]!.pid as number
    // Sells one of the two keys before the package is hidden, so that there is an order which must
    // survive it.
    const bought = await shop.post('buy_key', { pid, quantity: 1, custom_notes: '' }, customer)
    expect(bought.status).toBe('success')

    // The first pattern cuts out the 1 Day package with its keys, the second the whole product Pit
    // Stop. Both are anchored on the exact indentation of SHOP.
    const without = SHOP.replace(/ {6}- duration: 1 Day[\s\S]*?keys: \[DK-1, DK-2\]\n/, '').replace(
      / {2}- name: Pit Stop[\s\S]*?price: \{ inr: 900 \}\n/,
      '',
    )
    const file = writeShop(dir, without, 'smaller.yaml')
    const run = await runShop(['apply', file], env)
    expect(run.stdout).toContain('  - package "Drift King" 1 Day hidden')
    expect(run.stdout).toContain('  - product "Pit Stop" hidden')
    expect(await catalogue()).toMatchObject([{ name: 'Drift King', packages: ['7 Days 300 0'] }])
    const orders = (await shop.post('get_user_dashboard', {}, customer)).orders as Json[]
    // The hidden package has left the catalogue, but the buyer still sees its name and the key.
    expect(orders.map((o) => [o.package_name, o.license_key])).toEqual([['1 Day', 'DK-1']])

    // Applies the unchanged first file again: rows that were hidden come back and are not added a
    // second time.
    const back = await runShop(['apply', path.join(dir, 'shop.yaml')], env)
    expect(back.stdout).toContain('  ~ package "Drift King" 1 Day shown again')
    expect(back.stdout).toContain('  ~ product "Pit Stop" shown again')
    // DK-1 was sold: listed again, it is not stock again.
    expect((await catalogue())[0]!.packages).toEqual(['1 Day 50 1', '7 Days 300 0'])
  })

  it('prints a dry run and changes nothing', async () => {
    const file = writeShop(dir, SHOP.replace('inr: 300', 'inr: 350'), 'dearer.yaml')
    const run = await runShop(['apply', file, '--dry-run'], env)
    expect(run.stdout).toContain('  ~ package "Drift King" 7 Days: price ₹300.00 → ₹350.00')
    expect(run.stdout).toContain('(dry run: nothing was changed)')
    // The catalogue is read through the server, so the old price of 300 here proves that the
    // announced change to 350 was not written.
    expect((await catalogue())[0]!.packages).toContain('7 Days 300 0')
  })

  it.each([
    [
      'an unknown reseller',
      ['price: { inr: 300 }', 'price: { inr: 300 }\n        reseller: nobody'],
      'products[0].packages[1].reseller: names no account: "nobody"',
    ],
    [
      'a customer as reseller',
      ['price: { inr: 300 }', 'price: { inr: 300 }\n        reseller: rider'],
      '"rider" is an account with the role USER, not RESELLER',
    ],
    [
      'a picture that is not there',
      ['pictures/drift.svg', 'pictures/missing.svg'],
      'products[0].picture: is not there',
    ],
    [
      'a data-directory picture that is not there',
      ['pictures/drift.svg', '/media/none.png'],
      'products[0].picture: is not there',
    ],
    [
      'a negative price and a duplicate package',
      ['duration: 7 Days\n        price: { inr: 300 }', 'duration: 1 day\n        price: { inr: -300 }'],
      'products[0].packages[1].duration (line 11): repeats the duration of entry 1',
    ],
  ])(
    'refuses a file with %s whole, naming the path, and changes nothing',
    async (_case, [from, to], message) => {
      // The export serves as a snapshot of the shop, to be compared after the refused run.
      const before = await runShop(['export'], env)
      // Besides the faulty piece, each file carries a valid price change from 50 to 55. If the
      // command applied the good parts before it met the bad one, the second export would differ.
      const file = writeShop(
        dir,
        SHOP.replace('inr: 50, usd: 0.75', 'inr: 55').replace(from!, to!),
        'wrong.yaml',
      )
      const run = await runShop(['apply', file], env)
      expect(run.code).toBe(1)
      expect(run.stderr).toContain('is refused; nothing was changed:')
      // Only one message is looked for. The last case also has a negative price, and its "1 day"
      // repeats "1 Day" in spite of the different case.
      expect(run.stderr).toContain(message)
      expect((await runShop(['export'], env)).stdout).toBe(before.stdout)
    },
  )

  it('exports a file that, applied, changes nothing', async () => {
    const file = path.join(dir, 'exported.yaml')
    const run = await runShop(['export', file], env)
    expect(run.code).toBe(0)
    const text = fs.readFileSync(file, 'utf8')
    expect(text).toContain('name: Drift King')
    // DK-2 is still unsold at this point, so its absence shows that stock keys are kept out of an
    // export.
    expect(text).not.toContain('DK-2')
    // A package listed without keys is therefore no request to remove stock: DK-2 remains and
    // nothing is reported.
    expect((await runShop(['apply', file], env)).stdout).toBe(
      'Nothing to change: the shop already matches the file.\n',
    )
    // The file exists from the first export, so the same command must now fail and not replace it.
    const twice = await runShop(['export', file], env)
    expect(twice.code).toBe(1)
    expect(twice.stderr).toContain('export never overwrites')
  })
})

describe('the demo shop', () => {
  // Guards against the demo data and its shop file drifting apart: a difference between them would
  // appear as a line of change.
  it('is its shop file: applying the file to a fresh demo changes nothing', async () => {
    const demo = await startServer()
    try {
      const run = await runShop(['apply', 'server/shops/demo.yaml'], testEnv(demo.config.dataDir))
      expect(run.stderr).toBe('')
      expect(run.stdout).toBe('Nothing to change: the shop already matches the file.\n')
    } finally {
      await demo.close()
    }
  })
})
