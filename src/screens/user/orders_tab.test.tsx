import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import type { ComponentProps } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderItem } from '../../models/order_model'
import { orderJson, type Overrides } from '../../testing/builders'
import { countInsertions, installLayout } from '../../testing/layout'
import { PullToRefresh } from '../../widgets/pull_to_refresh'
import { OrdersTab, type OrderFilter, type OrdersTabProps } from './orders_tab'

const NO_ORDERS_TEXT = 'No matching orders found.'

// Counts how often order cards are drawn, to show that a countdown tick draws none.
const cardDraws = vi.hoisted(() => ({ count: 0 }))
vi.mock('../../widgets/cyber_card', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../widgets/cyber_card')>()
  return {
    ...original,
    CyberCard: (props: ComponentProps<typeof original.CyberCard>) => {
      cardDraws.count += 1
      return original.CyberCard(props)
    },
  }
})

const GOLD = 'rgb(255, 215, 0)'
const GREEN = 'rgb(34, 216, 122)'
const PINK = 'rgb(255, 0, 127)'

const order = (o?: Overrides) => OrderItem.fromJson(orderJson(o))
const generating = (o?: Overrides) =>
  order({ status: 'GENERATING', is_generating: true, license_key: '', remaining_seconds: 900, ...o })

function renderTab(props: Partial<OrdersTabProps> = {}) {
  const all: OrdersTabProps = {
    orders: [order()],
    orderFilter: 'ALL',
    onFilterChange: vi.fn(),
    onReload: vi.fn(),
    copyToClipboard: vi.fn(),
    launchUrl: vi.fn(),
    ...props,
  }
  const result = render(<OrdersTab {...all} />)
  return { ...all, result }
}

const codes = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))
const cardOf = (code: string) => screen.getByRole('article', { name: `Order ${code}` })
const boxOf = (code: string) => cardOf(code).closest('[data-testid="cyber-card"]') as HTMLElement

/**
 * Lets `ms` of fake time pass in one step; every one-second tick in it runs, in order. The
 * step is synchronous, so a test that runs out of time never leaves an act() scope open for
 * the tests after it.
 */
function pass(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms)
  })
}

// Among hundreds of cards, checking that each match is exposed costs seconds on a busy
// machine; the one-card tests check that with the default query.
const allTimers = () => screen.getAllByRole('timer', { hidden: true })

// A test that failed half-way hands nothing on: its cards are unmounted while its fake clock is
// still there (so their countdowns stop on it), then the clock goes with all it still holds.
afterEach(() => {
  cleanup()
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('filters', () => {
  const orders = [
    order({ order_code: 'C-1' }),
    generating({ order_code: 'G-1' }),
    order({ order_code: 'R-1', status: 'REFUNDED', license_key: '' }),
    order({ order_code: 'CG-1', status: 'COMPLETED', is_generating: true }),
  ]

  it.each([
    ['ALL', ['#C-1', '#G-1', '#R-1', '#CG-1']],
    ['GENERATING', ['#G-1', '#CG-1']],
    ['COMPLETED', ['#C-1', '#CG-1']],
  ] as [OrderFilter, string[]][])('%s shows its orders in the backend order', (filter, shown) => {
    renderTab({ orders, orderFilter: filter })
    expect(codes()).toEqual(shown.map((c) => `Order ${c}`))
  })

  it('"ACTIVE GENERATING" without a generating order shows the empty text', () => {
    renderTab({ orders: [order()], orderFilter: 'GENERATING' })
    expect(screen.getByText(NO_ORDERS_TEXT)).toBeInTheDocument()
    expect(codes()).toEqual([])
  })

  it('shows the three chips in order, highlights the selected one and hands on its value', () => {
    const props = renderTab({ orderFilter: 'GENERATING' })
    const chips = within(screen.getByRole('group', { name: 'Order filter' })).getAllByRole('button')
    expect(chips.map((c) => c.textContent)).toEqual(['ALL', 'ACTIVE GENERATING', 'COMPLETED'])
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false'])
    expect(getComputedStyle(chips[1]!).color).toBe('rgb(0, 242, 254)')
    expect(getComputedStyle(chips[0]!).color).toBe('rgb(143, 144, 166)')
    chips.forEach((c) => fireEvent.click(c))
    expect(vi.mocked(props.onFilterChange).mock.calls).toEqual([['ALL'], ['GENERATING'], ['COMPLETED']])
  })
})

describe('the order card', () => {
  it.each([
    ['generating', generating(), GOLD, 'GENERATING', GOLD],
    ['completed', order(), 'rgba(0, 242, 254, 0.2)', 'COMPLETED', GREEN],
    ['completed while "is_generating" is true', order({ is_generating: true }), GOLD, 'COMPLETED', GREEN],
    [
      '"Completed" read in upper case',
      order({ status: 'Completed' }),
      'rgba(0, 242, 254, 0.2)',
      'COMPLETED',
      GREEN,
    ],
    ['refunded', order({ status: 'REFUNDED' }), 'rgba(255, 255, 255, 0.122)', 'REFUNDED', PINK],
    [
      '"generating" in lower case',
      order({ status: 'generating', is_generating: false }),
      GOLD,
      'GENERATING',
      GOLD,
    ],
  ])('a %s order has its border and chip colours', (_case, o, border, chipText, chipColor) => {
    renderTab({ orders: [o] })
    expect(getComputedStyle(boxOf('#ORD-1001')).borderColor).toBe(border)
    const chip = within(cardOf('#ORD-1001')).getByTestId('status-chip')
    expect(chip).toHaveTextContent(chipText)
    expect(chip.style.color).toBe(chipColor)
  })

  it.each([
    ['#A12', 'Order #A12'],
    ['A12', 'Order #A12'],
    ['', 'Order #'],
  ])('the code %j is shown with a single #', (code, name) => {
    renderTab({ orders: [order({ order_code: code })] })
    expect(screen.getByRole('article', { name })).toBeInTheDocument()
  })

  it('reads what was bought, what was paid and when', () => {
    renderTab({
      orders: [
        order({ amount_paid: 199, currency: 'INR', created_at: '2024-05-01 10:20', package_name: '7 Days' }),
      ],
    })
    const card = cardOf('#ORD-1001')
    expect(within(card).getByText('Vortex ESP - 7 Days')).toBeInTheDocument()
    expect(within(card).getByText('Paid: INR 199.00 • 2024-05-01 10:20')).toBeInTheDocument()
  })

  it.each([
    ['a generating order without a key', generating(), true, false],
    ['a generating order that already carries a key', generating({ license_key: 'VX-1' }), true, true],
    ['a key still marked "GENERATING"', order({ license_key: 'GENERATING' }), false, false],
    ['a completed order with its key', order(), false, true],
    ['an order without a key', order({ license_key: '' }), false, false],
  ])('%s shows the countdown and the key box independently', (_case, o, countdown, key) => {
    renderTab({ orders: [o] })
    const card = within(cardOf('#ORD-1001'))
    expect(card.queryByRole('timer') !== null).toBe(countdown)
    expect(card.queryByText('⚡ YOUR KEY WILL AUTOMATICALLY APPEAR HERE.') !== null).toBe(countdown)
    expect(card.queryByRole('button', { name: 'Copy license key' }) !== null).toBe(key)
  })

  it("counts down from the order's remaining seconds", () => {
    renderTab({ orders: [generating({ remaining_seconds: 125 })] })
    expect(screen.getByRole('timer')).toHaveTextContent('02:05')
    expect(screen.getByText('KEY GENERATING:')).toBeInTheDocument()
  })

  it('copies the key with the label "License key"', () => {
    const props = renderTab({ orders: [order({ license_key: 'VX-AAAA' })] })
    expect(within(cardOf('#ORD-1001')).getByTestId('license-key')).toHaveTextContent('VX-AAAA')
    fireEvent.click(screen.getByRole('button', { name: 'Copy license key' }))
    expect(props.copyToClipboard).toHaveBeenCalledWith('VX-AAAA', 'License key')
  })

  it('offers the download only when there is a link, and opens that link', () => {
    const props = renderTab({
      orders: [
        order({ order_code: 'A', apk_link: '' }),
        order({ order_code: 'B', apk_link: 'https://x.test/l.apk' }),
      ],
    })
    expect(within(cardOf('#A')).getByRole('button', { name: 'Copy license key' })).toBeInTheDocument()
    expect(within(cardOf('#A')).queryByRole('button', { name: 'DOWNLOAD APK / LOADER' })).toBeNull()
    fireEvent.click(within(cardOf('#B')).getByRole('button', { name: 'DOWNLOAD APK / LOADER' }))
    expect(props.launchUrl).toHaveBeenCalledWith('https://x.test/l.apk')
  })

  it('a countdown that runs out asks the home to reload, once', () => {
    vi.useFakeTimers()
    const props = renderTab({ orders: [generating({ remaining_seconds: 1 })] })
    pass(1000)
    expect(props.onReload).not.toHaveBeenCalled()
    pass(1000)
    expect(props.onReload).toHaveBeenCalledTimes(1)
    pass(3000)
    expect(props.onReload).toHaveBeenCalledTimes(1)
  })
})

describe('many generating orders', () => {
  it('a second of 200 countdowns redraws the times only, not the cards', () => {
    vi.useFakeTimers()
    const orders = Array.from({ length: 200 }, (_, i) =>
      generating({ order_code: `G-${i}`, remaining_seconds: 600 + i }),
    )
    cardDraws.count = 0
    renderTab({ orders })
    expect(cardDraws.count).toBe(200)
    cardDraws.count = 0
    pass(3000)
    const timers = allTimers()
    expect(timers).toHaveLength(200)
    expect(timers[0]).toHaveTextContent('09:57')
    expect(timers[199]).toHaveTextContent('13:16')
    expect(cardDraws.count).toBe(0)
  })

  it('fresh seconds from a poll resynchronise the countdowns without redrawing the cards', () => {
    vi.useFakeTimers()
    const orders = (offset: number) =>
      Array.from({ length: 200 }, (_, i) =>
        generating({ order_code: `G-${i}`, remaining_seconds: 900 - offset }),
      )
    const props = renderTab({ orders: orders(0) })
    pass(3000)
    cardDraws.count = 0
    props.result.rerender(<OrdersTab {...props} orders={orders(60)} />)
    const timers = allTimers()
    expect(new Set(timers.map((t) => t.textContent))).toEqual(new Set(['14:00']))
    expect(cardDraws.count).toBe(0)
    pass(1000)
    expect(new Set(timers.map((t) => t.textContent))).toEqual(new Set(['13:59']))
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a changed order is drawn again', () => {
    const props = renderTab({ orders: [generating()] })
    cardDraws.count = 0
    props.result.rerender(<OrdersTab {...props} orders={[generating({ license_key: 'VX-NEW' })]} />)
    expect(cardDraws.count).toBe(1)
    expect(screen.getByTestId('license-key')).toHaveTextContent('VX-NEW')
  })

  it('a countdown keeps its count when an order is added above it', () => {
    vi.useFakeTimers()
    const first = [generating({ order_code: 'OLD', remaining_seconds: 600 })]
    const props = renderTab({ orders: first })
    pass(5000)
    // The same record again, now below a new order (a reload keeps the list's older records' values).
    props.result.rerender(<OrdersTab {...props} orders={[generating({ order_code: 'NEW' }), first[0]!]} />)
    expect(within(cardOf('#OLD')).getByRole('timer')).toHaveTextContent('09:55')
  })
})

describe('a long order list in its scrolling tab', () => {
  let layout: ReturnType<typeof installLayout>
  beforeEach(() => {
    vi.useFakeTimers()
    layout = installLayout({ viewport: 800, rowHeight: 200 })
  })
  afterEach(() => layout.restore())

  // Every fifth order generating, its seconds counting from 600 up.
  const orders = Array.from({ length: 1000 }, (_, i) =>
    i % 5 === 0
      ? generating({ order_code: `G-${i}`, remaining_seconds: 600 + i })
      : order({ order_code: `C-${i}` }),
  )

  function renderInRegion(list: OrderItem[]) {
    const onReload = vi.fn()
    render(
      <PullToRefresh onRefresh={vi.fn()} label="My Orders">
        <OrdersTab
          orders={list}
          orderFilter="ALL"
          onFilterChange={vi.fn()}
          onReload={onReload}
          copyToClipboard={vi.fn()}
          launchUrl={vi.fn()}
        />
      </PullToRefresh>,
    )
    return { onReload, region: screen.getByRole('region', { name: 'My Orders' }) }
  }

  it('builds only the cards in and near the view, from the first render on', () => {
    const inserted = countInsertions('article')
    renderInRegion(orders)
    expect(inserted.count()).toBeLessThan(10)
    expect(codes().slice(0, 2)).toEqual(['Order #G-0', 'Order #C-1'])
    inserted.stop()
  })

  // G-500 starts at 1100 s (18:20).
  it('a countdown scrolled into view shows the time it has counted down to meanwhile', () => {
    const { region } = renderInRegion(orders)
    pass(5000)
    // Scrolled down until the card is drawn; whether it is exposed is checked once it is there.
    const drawn = () =>
      screen
        .queryAllByRole('article', { hidden: true })
        .some((a) => a.getAttribute('aria-label') === 'Order #G-500')
    for (let top = 0; top < 400_000 && !drawn(); top += 10_000) {
      act(() => layout.scroll(region, top))
    }
    expect(within(cardOf('#G-500')).getByRole('timer')).toHaveTextContent('18:15')
    pass(1000)
    expect(within(cardOf('#G-500')).getByRole('timer')).toHaveTextContent('18:14')
  })

  it('a countdown that runs out out of view still asks the home to reload, once', () => {
    const list = [...orders.slice(1, 100), generating({ order_code: 'LAST', remaining_seconds: 2 })]
    const { onReload } = renderInRegion(list)
    expect(codes()).not.toContain('Order #LAST')
    pass(2000)
    expect(onReload).not.toHaveBeenCalled()
    pass(1000)
    expect(onReload).toHaveBeenCalledTimes(1)
    pass(3000)
    expect(onReload).toHaveBeenCalledTimes(1)
  })
})
