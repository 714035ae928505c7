import Bolt from '@mui/icons-material/Bolt'
import Search from '@mui/icons-material/Search'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import { memo, useMemo } from 'react'
import { css, cssAt, Palette, type Argb } from '../../app/palette'
import type { CategoryItem, ProductItem } from '../../models/catalog_model'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { formatWhole } from './money'
import { ProductPicture } from './product_picture'

export const NO_PRODUCTS_TEXT = 'No game products found in this category.'
export const BUY_GRADIENT = { colors: [0xff8a2be2, 0xff4a00e0] as readonly Argb[] }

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
  // Lower-cased once per catalogue, not once per keystroke.
  const index = useMemo(() => catalog.map(lowered), [catalog])
  const visible = useMemo(() => {
    const selected = selectedCategory.toLowerCase()
    const all = selectedCategory === 'all'
    const query = searchQuery.toLowerCase()
    return index
      .filter((p) => passesCategory(p, selected, all) && passesSearch(p, query))
      .map((p) => p.product)
  }, [index, selectedCategory, searchQuery])
  const keys = useMemo(() => catalogKeys(catalog), [catalog])

  return (
    <Box sx={{ p: '16px', pb: '24px' }}>
      <Box sx={{ display: 'flex', gap: '8px', mb: '14px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CyberButton
            label="ADD FUNDS"
            color={Palette.green}
            height={38}
            fontSize={11}
            action={props.onOpenAddFunds}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CyberButton
            label="LEDGER"
            color={Palette.cyan}
            height={38}
            fontSize={11}
            action={props.onOpenLedger}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CyberButton
            label="SUPPORT"
            color={Palette.violet}
            height={38}
            fontSize={11}
            action={props.onOpenSupport}
          />
        </Box>
      </Box>

      <TextField
        fullWidth
        size="small"
        placeholder="Search mod games or cheats..."
        value={searchQuery}
        onChange={(e) => props.onSearchChange(e.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': 'Search mod games or cheats...',
            type: 'search',
            enterKeyHint: 'search',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ color: css(Palette.cyan) }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{
          mb: '12px',
          '& .MuiOutlinedInput-root': {
            backgroundColor: css(Palette.surface),
            borderRadius: '12px',
            '& fieldset': { borderColor: cssAt(Palette.white, 0.12) },
            '&.Mui-focused fieldset': { borderColor: css(Palette.cyan) },
          },
          '& input::placeholder': { color: css(Palette.hint), opacity: 1 },
        }}
      />

      <CategoryChips
        categories={props.categories}
        selectedCategory={selectedCategory}
        onSelect={props.onSelectCategory}
      />

      {visible.length === 0 ? (
        <Box sx={{ textAlign: 'center', color: css(Palette.muted), fontSize: 14, mt: '48px' }}>
          {NO_PRODUCTS_TEXT}
        </Box>
      ) : (
        visible.map((product) => <ProductCard key={keys.get(product)} product={product} onBuy={onBuy} />)
      )}
    </Box>
  )
})

/** Stable keys: a product keeps its card across filter changes. */
function catalogKeys(catalog: readonly ProductItem[]): Map<ProductItem, string> {
  const keys = new Map<ProductItem, string>()
  catalog.forEach((product, i) => keys.set(product, String(i)))
  return keys
}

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

const ON_DEMAND_BORDER: Argb = 0x33ffd700
const IN_STOCK_BORDER: Argb = 0x3300f2fe
const BEST_SELLER_FROM: Argb = 0xffff4500
const BEST_SELLER_TO: Argb = 0xffff8c00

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
        <div
          style={{
            position: 'relative',
            aspectRatio: '16 / 9',
            borderRadius: '16px 16px 0 0',
            overflow: 'hidden',
          }}
        >
          <ProductPicture imageUrl={product.imageUrl} productName={product.productName} letterSize={64} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(to bottom, transparent 45%, ${cssAt(Palette.background, 0.85)})`,
              pointerEvents: 'none',
            }}
          />
          <div style={{ position: 'absolute', top: 10, left: 10, display: 'flex', gap: 6 }}>
            <span
              style={{
                ...chipStyle,
                color: css(Palette.cyan),
                backgroundColor: cssAt(Palette.background, 0.75),
              }}
            >
              {product.gameBadge}
            </span>
            <span style={{ ...chipStyle, color: css(Palette.white), backgroundColor: css(Palette.violet) }}>
              {product.systemBadge}
            </span>
          </div>
          <span
            data-testid="stock-chip"
            style={{
              ...chipStyle,
              position: 'absolute',
              top: 10,
              right: 10,
              color: css(onDemand ? Palette.gold : Palette.green),
              backgroundColor: cssAt(Palette.background, 0.8),
              border: `1px solid ${cssAt(onDemand ? Palette.gold : Palette.green, 0.5)}`,
            }}
          >
            {onDemand ? '⚡ On-Demand' : `${product.totalStock} in Stock`}
          </span>
          {product.isBestSeller && (
            <span
              style={{
                ...chipStyle,
                position: 'absolute',
                bottom: 10,
                left: 10,
                color: css(Palette.white),
                background: `linear-gradient(90deg, ${css(BEST_SELLER_FROM)}, ${css(BEST_SELLER_TO)})`,
              }}
            >
              <span aria-hidden>🔥</span>
              <span>BEST SELLER</span>
            </span>
          )}
        </div>

        <div style={{ padding: '12px 14px 14px' }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginBottom: 10 }}>
            <span style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 800, color: css(Palette.white) }}>
              {product.productName}
            </span>
            <span style={{ flexShrink: 0, fontSize: 13, fontWeight: 800, color: css(Palette.gold) }}>
              {`Starts ${product.currencySymbol}${formatWhole(product.startingPrice)}`}
            </span>
          </div>

          {canBuy && (
            <div style={{ overflowX: 'auto', marginBottom: 12, scrollbarWidth: 'none' }}>
              <div style={{ display: 'flex', gap: 6, width: 'max-content', margin: '0 auto' }}>
                {product.packages.map((pkg, i) => (
                  <span
                    key={`${i}:${pkg.pid}`}
                    style={{
                      ...chipStyle,
                      fontSize: 11,
                      padding: '4px 9px',
                      color: css(Palette.white),
                      backgroundColor: css(Palette.inputFill),
                      border: `1px solid ${cssAt(Palette.white, 0.12)}`,
                    }}
                  >
                    {`${pkg.duration}: ${pkg.currencySymbol}${formatWhole(pkg.price)}`}
                  </span>
                ))}
              </div>
            </div>
          )}

          {/* A product without packages has nothing to buy: its button stays, inactive. */}
          <div
            aria-disabled={!canBuy || undefined}
            style={canBuy ? undefined : { opacity: 0.4, pointerEvents: 'none' }}
          >
            <CyberButton
              label="CHOOSE DURATION & BUY"
              icon={<Bolt />}
              gradient={BUY_GRADIENT}
              height={44}
              fontSize={13}
              action={canBuy ? () => onBuy(product) : undefined}
            />
          </div>
        </div>
      </article>
    </CyberCard>
  )
})
