import Bolt from '@mui/icons-material/Bolt'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
} from 'react'
import { Borders, css, cssAt, Gradients, Palette, type Argb } from '../../kit/palette'
import type { CategoryItem, ProductItem } from '../../models/catalog_model'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { formatWhole } from '../../kit/format'
import { ProductPicture } from '../../widgets/product_picture'
import { WindowedList } from '../../widgets/windowed_list'
import { SearchField } from '../../widgets/search_field'

export const NO_PRODUCTS_TEXT = 'No game products found in this category.'
export const BUY_GRADIENT = Gradients.onDemand

/**
 * Whether a product passes the category chip and the search text. Both are containment
 * tests on lower-cased text: the id "1" also selects category "12", and a category id
 * found in a game badge selects those products. The search text is used as typed.
 */
export function isProductVisible(
  product: ProductItem,
  selectedCategory: string,
  searchQuery: string,
): boolean {
  return (
    passesCategory(lowered(product), selectedCategory.toLowerCase(), selectedCategory === 'all') &&
    passesSearch(lowered(product), searchQuery.toLowerCase())
  )
}

interface Lowered {
  product: ProductItem
  categoryId: string
  gameBadge: string
  productName: string
  systemBadge: string
}

function lowered(product: ProductItem): Lowered {
  return {
    product,
    categoryId: product.categoryId.toLowerCase(),
    gameBadge: product.gameBadge.toLowerCase(),
    productName: product.productName.toLowerCase(),
    systemBadge: product.systemBadge.toLowerCase(),
  }
}

function passesCategory(p: Lowered, selected: string, all: boolean): boolean {
  return all || p.categoryId.includes(selected) || p.gameBadge.includes(selected)
}

function passesSearch(p: Lowered, query: string): boolean {
  return (
    query === '' ||
    p.productName.includes(query) ||
    p.gameBadge.includes(query) ||
    p.systemBadge.includes(query)
  )
}

export interface CatalogTabProps {
  catalog: readonly ProductItem[]
  categories: readonly CategoryItem[]
  selectedCategory: string
  searchQuery: string
  onSelectCategory(id: string): void
  onSearchChange(text: string): void
  onOpenAddFunds(): void
  onOpenLedger(): void
  onOpenSupport(): void
  onBuy(product: ProductItem): void
}

/** The store: shortcuts, search, category chips and one card per visible product. */
export const CatalogTab = memo(function CatalogTab(props: CatalogTabProps) {
  const { catalog, selectedCategory, searchQuery, onBuy } = props
  // The field shows each keystroke at once; the cards follow in a render of their own that
  // gives way to the next keystroke.
  const listQuery = useDeferredValue(searchQuery)
  // Lower-cased once per catalogue, not once per keystroke.
  const index = useMemo(() => catalog.map(lowered), [catalog])
  const visible = useMemo(() => {
    const selected = selectedCategory.toLowerCase()
    const all = selectedCategory === 'all'
    const query = listQuery.toLowerCase()
    return index
      .filter((p) => passesCategory(p, selected, all) && passesSearch(p, query))
      .map((p) => p.product)
  }, [index, selectedCategory, listQuery])
  const keys = useMemo(() => new Map(catalog.map((product, i) => [product, String(i)])), [catalog])

  return (
    <div style={TAB_STYLE}>
      <Shortcuts
        onOpenAddFunds={props.onOpenAddFunds}
        onOpenLedger={props.onOpenLedger}
        onOpenSupport={props.onOpenSupport}
      />
      <SearchField value={searchQuery} onChange={props.onSearchChange} hint={SEARCH_HINT} />
      <CategoryChips
        categories={props.categories}
        selectedCategory={selectedCategory}
        onSelect={props.onSelectCategory}
      />
      {visible.length === 0 ? (
        <div style={EMPTY_STYLE}>{NO_PRODUCTS_TEXT}</div>
      ) : (
        <ProductList products={visible} keys={keys} onBuy={onBuy} />
      )}
    </div>
  )
})

const TAB_STYLE: CSSProperties = { padding: '16px 16px 24px' }
const EMPTY_STYLE: CSSProperties = {
  textAlign: 'center',
  color: css(Palette.muted),
  fontSize: 14,
  marginTop: 48,
}

const Shortcuts = memo(function Shortcuts(props: {
  onOpenAddFunds(): void
  onOpenLedger(): void
  onOpenSupport(): void
}) {
  return (
    <div style={{ display: 'flex', gap: 8, marginBottom: 14 }}>
      {(
        [
          ['ADD FUNDS', Palette.green, props.onOpenAddFunds],
          ['LEDGER', Palette.cyan, props.onOpenLedger],
          ['SUPPORT', Palette.violet, props.onOpenSupport],
        ] as const
      ).map(([label, color, action]) => (
        <div key={label} style={{ flex: 1, minWidth: 0 }}>
          <CyberButton label={label} color={color} height={38} fontSize={11} action={action} />
        </div>
      ))}
    </div>
  )
})

const SEARCH_HINT = 'Search mod games or cheats...'
/** Roughly one card's height, until the real one is measured. */
const CARD_ESTIMATE = 400

/**
 * The product cards. Only those in and near the view exist, so that a keystroke in the
 * search field or a catalogue of hundreds costs a handful of cards.
 */
const ProductList = memo(function ProductList({
  products,
  keys,
  onBuy,
}: {
  products: readonly ProductItem[]
  keys: ReadonlyMap<ProductItem, string>
  onBuy(product: ProductItem): void
}) {
  const keyOf = useCallback((product: ProductItem, i: number) => keys.get(product) ?? String(i), [keys])
  const renderItem = useCallback(
    (product: ProductItem) => <ProductCard product={product} onBuy={onBuy} />,
    [onBuy],
  )
  return (
    <WindowedList
      items={products}
      keyOf={keyOf}
      estimate={CARD_ESTIMATE}
      renderItem={renderItem}
      overscan={1}
    />
  )
})

const CategoryChips = memo(function CategoryChips({
  categories,
  selectedCategory,
  onSelect,
}: {
  categories: readonly CategoryItem[]
  selectedCategory: string
  onSelect(id: string): void
}) {
  if (categories.length === 0) return null
  return (
    <Box
      role="group"
      aria-label="Categories"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '6px', mb: '10px', scrollbarWidth: 'none' }}
    >
      {categories.map((category, i) => {
        const selected = category.id === selectedCategory
        return (
          <ButtonBase
            key={`${i}:${category.id}`}
            aria-pressed={selected}
            onClick={() => onSelect(category.id)}
            sx={{
              flexShrink: 0,
              gap: '6px',
              px: '12px',
              py: '7px',
              borderRadius: '20px',
              fontSize: 13,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              border: `1px solid ${selected ? css(Palette.cyan) : cssAt(Palette.white, 0.12)}`,
              backgroundColor: selected ? cssAt(Palette.cyan, 0.15) : css(Palette.surface),
              color: css(selected ? Palette.white : Palette.muted),
            }}
          >
            <span aria-hidden>{category.icon}</span>
            <span>{category.name}</span>
          </ButtonBase>
        )
      })}
    </Box>
  )
})

const ON_DEMAND_BORDER: Argb = Borders.faintGold
const IN_STOCK_BORDER: Argb = Borders.faintCyan
const [BEST_SELLER_FROM, BEST_SELLER_TO] = Gradients.bestSeller.colors

const chipStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 8px',
  borderRadius: 6,
  fontSize: 10,
  fontWeight: 800,
  letterSpacing: 0.5,
  whiteSpace: 'nowrap',
} as const

/**
 * "CHOOSE DURATION & BUY" for the card's product. The button is drawn again only when it
 * turns on or off, not each time its card shows another product.
 */
function BuyButton({
  product,
  canBuy,
  onBuy,
}: {
  product: ProductItem
  canBuy: boolean
  onBuy(p: ProductItem): void
}) {
  const current = useRef(product)
  useLayoutEffect(() => {
    current.current = product
  }, [product])
  const buy = useCallback(() => onBuy(current.current), [onBuy])
  return <BuyButtonLook canBuy={canBuy} action={buy} />
}

// A product without packages has nothing to buy: its button stays, inactive.
const BuyButtonLook = memo(function BuyButtonLook({ canBuy, action }: { canBuy: boolean; action(): void }) {
  return (
    <div
      data-buy-button
      aria-disabled={!canBuy || undefined}
      style={canBuy ? undefined : { opacity: 0.4, pointerEvents: 'none' }}
    >
      <CyberButton
        label="CHOOSE DURATION & BUY"
        icon={<Bolt />}
        gradient={BUY_GRADIENT}
        height={44}
        fontSize={13}
        action={canBuy ? action : undefined}
      />
    </div>
  )
})

/** One product: picture with its badges, name and starting price, the packages, the buy button. */
export const ProductCard = memo(function ProductCard({
  product,
  onBuy,
}: {
  product: ProductItem
  onBuy(product: ProductItem): void
}) {
  const onDemand = product.totalStock < 1
  const canBuy = product.packages.length > 0
  return (
    <CyberCard
      contentInset={0}
      margin={{ bottom: 16 }}
      borderColor={onDemand ? ON_DEMAND_BORDER : IN_STOCK_BORDER}
    >
      <article aria-label={product.productName}>
        <div style={CARD.picture}>
          <ProductPicture imageUrl={product.imageUrl} productName={product.productName} letterSize={64} />
          <div style={CARD.shade} />
          <div style={CARD.badges}>
            <span style={CARD.gameBadge}>{product.gameBadge}</span>
            <span style={CARD.systemBadge}>{product.systemBadge}</span>
          </div>
          <span data-testid="stock-chip" style={onDemand ? CARD.onDemand : CARD.inStock}>
            {onDemand ? '⚡ On-Demand' : `${product.totalStock} in Stock`}
          </span>
          {product.isBestSeller && (
            <span style={CARD.bestSeller}>
              <span aria-hidden>🔥</span>
              <span>BEST SELLER</span>
            </span>
          )}
        </div>

        <div style={CARD.body}>
          <div style={CARD.titleRow}>
            <span style={CARD.name}>{product.productName}</span>
            <span
              style={CARD.price}
            >{`Starts ${product.currencySymbol}${formatWhole(product.startingPrice)}`}</span>
          </div>

          {canBuy && (
            <div style={CARD.packagesScroll}>
              <div style={CARD.packagesRow}>
                {product.packages.map((pkg, i) => (
                  <span key={i} style={CARD.packageChip}>
                    {`${pkg.duration}: ${pkg.currencySymbol}${formatWhole(pkg.price)}`}
                  </span>
                ))}
              </div>
            </div>
          )}

          <BuyButton product={product} canBuy={canBuy} onBuy={onBuy} />
        </div>
      </article>
    </CyberCard>
  )
})

// The card's styles, made once: a card that shows another product compares nothing here.
const CARD = {
  picture: { position: 'relative', aspectRatio: '16 / 9', borderRadius: '16px 16px 0 0', overflow: 'hidden' },
  shade: {
    position: 'absolute',
    inset: 0,
    background: `linear-gradient(to bottom, transparent 45%, ${cssAt(Palette.background, 0.85)})`,
    pointerEvents: 'none',
  },
  badges: { position: 'absolute', top: 10, left: 10, display: 'flex', gap: 6 },
  gameBadge: { ...chipStyle, color: css(Palette.cyan), backgroundColor: cssAt(Palette.background, 0.75) },
  systemBadge: { ...chipStyle, color: css(Palette.white), backgroundColor: css(Palette.violet) },
  onDemand: stockChip(Palette.gold),
  inStock: stockChip(Palette.green),
  bestSeller: {
    ...chipStyle,
    position: 'absolute',
    bottom: 10,
    left: 10,
    color: css(Palette.white),
    background: `linear-gradient(90deg, ${css(BEST_SELLER_FROM)}, ${css(BEST_SELLER_TO)})`,
  },
  body: { padding: '12px 14px 14px' },
  titleRow: { display: 'flex', alignItems: 'baseline', gap: 10, marginBottom: 10 },
  name: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: 800, color: css(Palette.white) },
  price: { flexShrink: 0, fontSize: 13, fontWeight: 800, color: css(Palette.gold) },
  packagesScroll: { overflowX: 'auto', marginBottom: 12, scrollbarWidth: 'none' },
  packagesRow: { display: 'flex', gap: 6, width: 'max-content', margin: '0 auto' },
  packageChip: {
    ...chipStyle,
    fontSize: 11,
    padding: '4px 9px',
    color: css(Palette.white),
    backgroundColor: css(Palette.inputFill),
    border: `1px solid ${cssAt(Palette.white, 0.12)}`,
  },
} satisfies Record<string, CSSProperties>

function stockChip(color: Argb): CSSProperties {
  return {
    ...chipStyle,
    position: 'absolute',
    top: 10,
    right: 10,
    color: css(color),
    backgroundColor: cssAt(Palette.background, 0.8),
    border: `1px solid ${cssAt(color, 0.5)}`,
  }
}
