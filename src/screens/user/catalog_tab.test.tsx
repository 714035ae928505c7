/*
 * Checks the store tab by rendering it with Testing Library and reading cards, chips and texts as
 * a user would find them, with spies in place of the handlers. The filter rule is also tested
 * directly, as a table of single products. Test data goes through the models' fromJson, so
 * overrides carry the backend's field names. The last group puts a fake layout under the tab,
 * because which cards get built there depends on the view's height and scroll position.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CategoryItem, ProductItem } from '../../models/catalog_model'
import { categoryJson, packageJson, productJson, type Overrides } from '../../testing/builders'
import { countInsertions, installLayout } from '../../testing/layout'
import { PullToRefresh } from '../../widgets/pull_to_refresh'
import { CatalogTab, type CatalogTabProps } from './catalog_tab'
import { isProductVisible } from './product_filter'

/**
 * Written out here and not imported from the tab, so a changed wording there makes the tests fail.
 */
const NO_PRODUCTS_TEXT = 'No game products found in this category.'

/**
 * Fields left out of the overrides keep the builder's values; the name "Vortex ESP" looked up
 * further down is one of them.
 */
const product = (o?: Overrides) => ProductItem.fromJson(productJson(o))

/** The tab's props: one product, no categories, every handler a spy. */
function tabProps(props: Partial<CatalogTabProps> = {}): CatalogTabProps {
  // The overrides are spread last so that they win over the defaults. Each call makes new spies,
  // so no call counts leak from one test to the next.
  return {
    catalog: [product()],
    categories: [],
    selectedCategory: 'all',
    searchQuery: '',
    onSelectCategory: vi.fn(),
    onSearchChange: vi.fn(),
    onOpenAddFunds: vi.fn(),
    onOpenLedger: vi.fn(),
    onOpenSupport: vi.fn(),
    onBuy: vi.fn(),
    ...props,
  }
}

/**
 * Returns the very props the tab was given, so a test can act on the screen and then ask their
 * spies what was called.
 */
function renderTab(props: Partial<CatalogTabProps> = {}) {
  const all = tabProps(props)
  render(<CatalogTab {...all} />)
  return all
}

/**
 * Gives the names in document order, and an empty list instead of an error when no card is shown.
 */
const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))
const card = (name: string) => screen.getByRole('article', { name })
/**
 * The border colour sits on the box around the article, not on the article itself.
 */
const cardBox = (name: string) => card(name).closest('[data-testid="cyber-card"]') as HTMLElement

// The table calls isProductVisible, while the tab filters with passesCategory and passesSearch
// itself; the render test at the end of this group covers that second path.
describe('which products are visible', () => {
  /** A product with the four fields the filter reads set. */
  const badged = (name: string, categoryId: string, gameBadge: string, systemBadge: string) =>
    product({
      product_name: name,
      category_id: categoryId,
      game_badge: gameBadge,
      system_badge: systemBadge,
    })
  const lite = badged('pubg mobile lite', 'bgmi', 'BATTLE', 'iOS')
  // Nothing follows "pubg" in the name, so the query "pubg " must miss. A search over name and
  // badge joined by a blank would find "pubg shooter" and fail this case.
  const endsInPubg = badged('Mega pubg', 'x', 'SHOOTER', 'iOS')
  const android = badged('Nova Aim', 'ff', 'FREE FIRE', 'Android')
  // The digits stand in the category id alone: a search for "12" must miss, while the category "1"
  // matches because "12" contains it.
  const twelve = badged('Twelve', '12', 'OTHER', 'iOS')
  // "esp" is found in the game badge but not in the category id "7", so a match can come from
  // nowhere else.
  const espBadge = badged('Radar', '7', 'PUBG ESP', 'iOS')

  // Each row holds the case's name, the product, the selected category, the query and the expected
  // answer. For "ALL", the lower-cased "all" is in neither "ff" nor "FREE FIRE", so the product is
  // hidden.
  it.each([
    ['PUBG finds a product named in lower case', lite, 'all', 'PUBG', true],
    ['android finds a system badge "Android"', android, 'all', 'android', true],
    ['a trailing blank is not trimmed', endsInPubg, 'all', 'pubg ', false],
    ['the search looks at the game badge', android, 'all', 'free', true],
    ['the search ignores the category id', twelve, 'all', '12', false],
    ['"all" shows a product whose category is not "all"', twelve, 'all', '', true],
    ['the id "1" also selects category "12"', twelve, '1', '', true],
    ['a category id found in a game badge selects the product', espBadge, 'esp', '', true],
    ['the category test ignores case', android, 'FF', '', true],
    ['another category hides the product', android, 'pubg', '', false],
    ['"ALL" is not "all": it is a containment test like any other', android, 'ALL', '', false],
    ['both tests must pass', android, 'ff', 'pubg', false],
  ])('%s', (_case, p, category, query, visible) => {
    expect(isProductVisible(p, category, query)).toBe(visible)
  })

  it('shows the visible cards in catalogue order, or the empty text', () => {
    // The query "a" finds "Nova Aim" by its name and "pubg mobile lite" by its badge "BATTLE";
    // "Twelve", "OTHER" and "iOS" have no "a". The order expected is that of this array.
    const catalog = [android, lite, twelve]
    const { rerender } = render(<CatalogTab {...tabProps({ catalog, searchQuery: 'a' })} />)
    expect(cardNames()).toEqual(['Nova Aim', 'pubg mobile lite'])
    expect(screen.queryByText(NO_PRODUCTS_TEXT)).toBeNull()
    // The tab filters by a deferred query. rerender runs inside act, which also finishes that
    // later render, so the cards can be checked at once.
    rerender(<CatalogTab {...tabProps({ catalog, searchQuery: 'zzz' })} />)
    expect(cardNames()).toEqual([])
    expect(screen.getByText(NO_PRODUCTS_TEXT)).toBeInTheDocument()
  })
})

describe('search field and category chips', () => {
  it('hands on the text exactly as typed', () => {
    const props = renderTab()
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search mod games or cheats...' }), {
      target: { value: '  Pubg ' },
    })
    expect(props.onSearchChange).toHaveBeenCalledWith('  Pubg ')
  })

  it('shows one chip per category in order, the selected one pressed, and selects by id', () => {
    const props = renderTab({
      categories: [
        CategoryItem.fromJson(categoryJson({ id: 'all', name: 'All Games', icon: '🎮' })),
        CategoryItem.fromJson(categoryJson({ id: 'pubg', name: 'PUBG Mobile', icon: '🎯' })),
      ],
      selectedCategory: 'pubg',
    })
    const chips = within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button')
    // Icon and name are separate parts of the chip, and textContent joins them without a blank.
    expect(chips.map((c) => c.textContent)).toEqual(['🎮All Games', '🎯PUBG Mobile'])
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    expect(getComputedStyle(chips[1]!).color).toBe('rgb(255, 255, 255)')
    expect(getComputedStyle(chips[0]!).color).toBe('rgb(143, 144, 166)')
    fireEvent.click(chips[0]!)
    // This chip is already the selected one, and a click on it must still be reported.
    fireEvent.click(chips[1]!)
    expect(vi.mocked(props.onSelectCategory).mock.calls).toEqual([['all'], ['pubg']])
  })

  // Even an "all" chip has to come from the backend; with an empty list the whole group is absent.
  it('adds no chip of its own when the backend sends none', () => {
    renderTab({ categories: [] })
    expect(screen.queryByRole('group', { name: 'Categories' })).toBeNull()
  })

  // "as const" keeps the callback names as literal types, so props[callback] below is typed as one
  // of the three handlers.
  it.each([
    ['ADD FUNDS', 'onOpenAddFunds'],
    ['LEDGER', 'onOpenLedger'],
    ['SUPPORT', 'onOpenSupport'],
  ] as const)('the shortcut %s opens its screen', (label, callback) => {
    const props = renderTab()
    fireEvent.click(screen.getByRole('button', { name: label }))
    expect(props[callback]).toHaveBeenCalledTimes(1)
  })
})

describe('the product card', () => {
  // A missing name and an empty one differ: the first gets the model's default name, the second
  // stays empty and has no letter to show.
  it.each([
    [
      'no name and no picture shows G from the default name',
      { product_name: undefined, image_url: undefined },
      'G',
    ],
    ['an empty name shows the game pad', { product_name: '' }, '🎮'],
    ['a lower-case name shows its letter in upper case', { product_name: 'nova' }, 'N'],
  ])('%s', (_case, overrides, letter) => {
    renderTab({ catalog: [product(overrides)] })
    expect(screen.getByTestId('picture-placeholder')).toHaveTextContent(letter)
    expect(screen.queryByRole('img')).toBeNull()
  })

  // The sheet treats any stock below 1 as on demand, and so does the card: -3 reads like 0, with
  // no negative number shown.
  it.each([
    [0, '⚡ On-Demand', 'rgb(255, 215, 0)', 'rgba(255, 215, 0, 0.2)'],
    [-3, '⚡ On-Demand', 'rgb(255, 215, 0)', 'rgba(255, 215, 0, 0.2)'],
    [5, '5 in Stock', 'rgb(34, 216, 122)', 'rgba(0, 242, 254, 0.2)'],
  ])('a total stock of %i reads "%s" with its colours', (stock, text, chipColor, border) => {
    renderTab({ catalog: [product({ total_stock: stock })] })
    const chip = screen.getByTestId('stock-chip')
    expect(chip).toHaveTextContent(text)
    expect(chip.style.color).toBe(chipColor)
    expect(getComputedStyle(cardBox('Vortex ESP')).borderColor).toBe(border)
  })

  // Either the flag or a sale is enough, and sales may arrive as a string. The last row sets both
  // fields, so the builder's values cannot decide it.
  it.each([
    [{ is_best_seller: true }, true],
    [{ total_sales: '3' }, true],
    [{ total_sales: 0, is_best_seller: false }, false],
  ])('the best-seller chip follows the record (%o)', (overrides, shown) => {
    renderTab({ catalog: [product(overrides)] })
    expect(screen.queryByText('BEST SELLER') !== null).toBe(shown)
  })

  // 99.5 reads as 100 and 149.5 as 150. Each package chip carries its own currency symbol, so ₹
  // and $ can stand on one card.
  it('shows the badges, the starting price and the package chips rounded to whole units', () => {
    renderTab({
      catalog: [
        product({
          game_badge: 'PUBG MOBILE',
          system_badge: 'Android',
          starting_price: 99.5,
          packages: [
            packageJson({ duration: '1 Day', price: 99, currency_symbol: '₹' }),
            packageJson({ pid: 12, duration: '7 Days', price: 149.5, currency_symbol: '$' }),
          ],
        }),
      ],
    })
    const c = card('Vortex ESP')
    expect(within(c).getByText('PUBG MOBILE')).toBeInTheDocument()
    expect(within(c).getByText('Android')).toBeInTheDocument()
    expect(within(c).getByText('Starts ₹100')).toBeInTheDocument()
    expect(within(c).getByText('1 Day: ₹99')).toBeInTheDocument()
    expect(within(c).getByText('7 Days: $150')).toBeInTheDocument()
  })

  it('loads the picture as a plain image without referrer, with a spinner until it arrives', async () => {
    renderTab({ catalog: [product({ image_url: 'https://cdn.example.com/vortex.png' })] })
    const img = screen.getByRole('img', { name: 'Vortex ESP' }) as HTMLImageElement
    await waitFor(() => expect(img.getAttribute('src')).toBe('https://cdn.example.com/vortex.png'))
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(within(card('Vortex ESP')).getByRole('progressbar')).toBeInTheDocument()
    // The load event is sent by hand, so the spinner can be checked both before and after it.
    fireEvent.load(img)
    expect(within(card('Vortex ESP')).queryByRole('progressbar')).toBeNull()
  })

  it('a picture loaded once shows at once when its card comes back, with no spinner and no fade', async () => {
    // An address used by no other test, so the picture is certain to be new at the first render.
    const url = 'https://cdn.example.com/back-again.png'
    const first = render(<CatalogTab {...tabProps({ catalog: [product({ image_url: url })] })} />)
    const img = screen.getByRole('img', { name: 'Vortex ESP' })
    await waitFor(() => expect(img.getAttribute('src')).toBe(url))
    fireEvent.load(img)
    // The first card is gone before the second is built, so the knowledge that the picture has
    // loaded must outlive the component.
    first.unmount()

    renderTab({ catalog: [product({ image_url: url })] })
    const again = screen.getByRole('img', { name: 'Vortex ESP' })
    // Read without waitFor on purpose: the address has to be there straight after the render.
    expect(again.getAttribute('src')).toBe(url)
    expect(again).toHaveStyle({ opacity: '1' })
    expect(within(card('Vortex ESP')).queryByRole('progressbar')).toBeNull()
  })

  it('a picture that fails shows the placeholder', () => {
    renderTab({ catalog: [product({ image_url: 'https://cdn.example.com/missing.png' })] })
    fireEvent.error(screen.getByRole('img', { name: 'Vortex ESP' }))
    expect(screen.queryByRole('img', { name: 'Vortex ESP' })).toBeNull()
    expect(screen.getByTestId('picture-placeholder')).toHaveTextContent('V')
  })

  it("the buy button hands the card's product on", () => {
    const p = product()
    const props = renderTab({ catalog: [p] })
    fireEvent.click(within(card('Vortex ESP')).getByRole('button', { name: 'CHOOSE DURATION & BUY' }))
    // Compares by content, so an equal copy of the product would pass as well.
    expect(props.onBuy).toHaveBeenCalledWith(p)
  })

  it('a product without packages keeps its card, but its buy button does nothing', () => {
    const props = renderTab({ catalog: [product({ packages: [] })] })
    const button = within(card('Vortex ESP')).getByRole('button', { name: 'CHOOSE DURATION & BUY' })
    // The disabled mark is on the button's parent. The click is sent all the same, to show that
    // the handler stays quiet; the purchase sheet starts from the first package and needs one.
    expect(button.parentElement).toHaveAttribute('aria-disabled', 'true')
    fireEvent.click(button)
    expect(props.onBuy).not.toHaveBeenCalled()
  })
})

describe('a long catalogue in its scrolling tab', () => {
  let layout: ReturnType<typeof installLayout>
  // 800 is less than three rows of 300, so the four cards expected below leave a little to spare.
  // The layout is restored after each test to keep it from reaching others.
  beforeEach(() => {
    layout = installLayout({ viewport: 800, rowHeight: 300 })
  })
  afterEach(() => layout.restore())

  const catalog = Array.from({ length: 500 }, (_, i) => product({ product_name: `Mod ${i + 1}` }))

  // The props are made once and only the query changes on a rerender, as when a user types.
  // PullToRefresh supplies the scrolling region that the tests find by its label.
  function renderInRegion(searchQuery = '') {
    const props = tabProps({ catalog })
    const tab = (query: string) => (
      <PullToRefresh onRefresh={vi.fn()} label="Game Store">
        <CatalogTab {...props} searchQuery={query} />
      </PullToRefresh>
    )
    const result = render(tab(searchQuery))
    return { rerender: (query: string) => result.rerender(tab(query)) }
  }

  it('builds only the cards in and near the view, from the first render on', () => {
    // Counting starts before the render and counts insertions, not the cards left over, so a first
    // render that built all 500 and then dropped most of them would be caught.
    const inserted = countInsertions('article')
    renderInRegion()
    expect(inserted.count()).toBeLessThan(8)
    expect(cardNames()).toEqual(['Mod 1', 'Mod 2', 'Mod 3', 'Mod 4'])
    inserted.stop()
  })

  it('scrolling reaches the last product, and a search shows its matches from the top', () => {
    const { rerender } = renderInRegion()
    const region = screen.getByRole('region', { name: 'Game Store' })
    // 500 rows of 300 come to 150,000. The limit is twice that, so the loop ends even if the last
    // card never appears, and the check after it then fails.
    for (let top = 0; top < 300_000 && !cardNames().includes('Mod 500'); top += 20_000) {
      act(() => layout.scroll(region, top))
    }
    expect(cardNames()).toContain('Mod 500')
    expect(cardNames().length).toBeLessThan(8)
    act(() => layout.scroll(region, 0))
    // Eleven products match, "Mod 49" and "Mod 490" to "Mod 499"; the expected three are the first
    // of them, as the rest lie further down.
    rerender('Mod 49')
    expect(cardNames()).toEqual(['Mod 49', 'Mod 490', 'Mod 491'])
  })
})
