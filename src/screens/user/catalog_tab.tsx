/*
 * Draws the store from props alone: the search text and the category belong to the parent, and
 * each change goes back to it through a callback. The catalogue is lower-cased into an index, the
 * index is filtered by category and search, and the products that pass go to ProductList together
 * with their keys. When none pass, a text takes the list's place.
 */
import { memo, useDeferredValue, useMemo, type CSSProperties } from 'react'
import { css, Palette } from '../../kit/palette'
import type { CategoryItem, ProductItem } from '../../models/catalog_model'
import { CyberButton } from '../../widgets/cyber_button'
import { SearchField } from '../../widgets/search_field'
import { CategoryChips } from './category_chips'
import { lowered, passesCategory, passesSearch } from './product_filter'
import { ProductList } from './product_list'

export const NO_PRODUCTS_TEXT = 'No game products found in this category.'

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
  // "all" is compared before lower-casing, so "ALL" counts as an ordinary category to look for.
  // Filtering keeps the catalogue's order, and the last step goes back from the lower-cased
  // entries to the products to show.
  const visible = useMemo(() => {
    const selected = selectedCategory.toLowerCase()
    const all = selectedCategory === 'all'
    const query = listQuery.toLowerCase()
    return index
      .filter((p) => passesCategory(p, selected, all) && passesSearch(p, query))
      .map((p) => p.product)
  }, [index, selectedCategory, listQuery])
  // A key is the product's place in the whole catalogue, not among the visible ones: the 49th
  // product keeps "48" whatever the search hides. Lookup is by object identity, so the list must
  // get the same objects.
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

/**
 * Constants may stand below the component that uses them, since it reads them when it renders,
 * after the module has run.
 */
const TAB_STYLE: CSSProperties = { padding: '16px 16px 24px' }
const EMPTY_STYLE: CSSProperties = {
  textAlign: 'center',
  color: css(Palette.muted),
  fontSize: 14,
  marginTop: 48,
}

/**
 * Skips the renders caused by typing as long as the parent passes the same three functions; new
 * ones on each render would undo that.
 */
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
