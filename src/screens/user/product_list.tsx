import { memo, useCallback } from 'react'
import type { ProductItem } from '../../models/catalog_model'
import { WindowedList } from '../../widgets/windowed_list'
import { ProductCard } from './product_card'

/** Roughly one card's height, until the real one is measured. */
const CARD_ESTIMATE = 400

/**
 * The product cards. Only those in and near the view exist, so that a keystroke in the
 * search field or a catalogue of hundreds costs a handful of cards.
 */
export const ProductList = memo(function ProductList({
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
