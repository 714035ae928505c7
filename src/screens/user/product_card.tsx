/*
 * Draws a product as a card whose one action hands that product back to the parent through onBuy.
 * The card derives two independent facts from the product: its total stock picks the border and
 * stock chip, while its packages decide whether the price row appears and the button works. The
 * button is split in two, so that a memoized look can stay as it is while a ref behind it follows
 * the current product. Styles are built once when the module loads and shared by all cards.
 */
import Bolt from '@mui/icons-material/Bolt'
import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties } from 'react'
import { Borders, css, cssAt, Gradients, Palette, type Argb } from '../../kit/palette'
import type { ProductItem } from '../../models/catalog_model'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { formatWhole } from '../../kit/format'
import { ProductPicture } from '../../widgets/product_picture'

export const BUY_GRADIENT = Gradients.onDemand

const ON_DEMAND_BORDER: Argb = Borders.faintGold
const IN_STOCK_BORDER: Argb = Borders.faintCyan
/**
 * Takes the first two colours of the gradient, the left and right ends of the best-seller badge.
 */
const [BEST_SELLER_FROM, BEST_SELLER_TO] = Gradients.bestSeller.colors

/**
 * Styles that build on this spread it first and then override it: a package chip ends up with font
 * size 11, not 10.
 */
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
  // Holds the product a press will buy, so the click handler can read it without depending on it.
  const current = useRef(product)
  // The ref is updated after the commit but before the browser paints, so a press on a newly shown
  // product cannot buy the previous one. Writing it during render could record a product whose
  // render React then discards.
  useLayoutEffect(() => {
    current.current = product
  }, [product])
  // Depends on onBuy alone. When the card goes from one buyable product to another, both canBuy
  // and this function stay equal, so the memoized look below skips its render; with the product as
  // a dependency, it would redraw each time.
  const buy = useCallback(() => onBuy(current.current), [onBuy])
  return <BuyButtonLook canBuy={canBuy} action={buy} />
}

// A product without packages has nothing to buy: its button stays, inactive.
const BuyButtonLook = memo(function BuyButtonLook({ canBuy, action }: { canBuy: boolean; action(): void }) {
  // Turning pointer events off stops mouse and touch but not the keyboard, so the action is
  // withheld as well.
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
  /**
   * Should keep its identity between parent renders; a new function each time defeats the memo on
   * both the card and its button.
   */
  onBuy(product: ProductItem): void
}) {
  // On-demand does not mean unavailable: with stock 0 and two packages the card gets the on-demand
  // border and chip, yet its button works. With stock 1 it reads "1 in Stock".
  const onDemand = product.totalStock < 1
  // Without packages the price row is left out and the button is inactive, whatever the stock
  // says; the starting price is still shown.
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

/**
 * Must stay a function declaration: the style table above calls it while the module loads, which
 * works only because declarations are hoisted. One colour sets both the text and its fainter
 * border.
 */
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
