import type { ProductItem } from '../../models/catalog_model'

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

export interface Lowered {
  product: ProductItem
  categoryId: string
  gameBadge: string
  productName: string
  systemBadge: string
}

export function lowered(product: ProductItem): Lowered {
  return {
    product,
    categoryId: product.categoryId.toLowerCase(),
    gameBadge: product.gameBadge.toLowerCase(),
    productName: product.productName.toLowerCase(),
    systemBadge: product.systemBadge.toLowerCase(),
  }
}

export function passesCategory(p: Lowered, selected: string, all: boolean): boolean {
  return all || p.categoryId.includes(selected) || p.gameBadge.includes(selected)
}

export function passesSearch(p: Lowered, query: string): boolean {
  return (
    query === '' ||
    p.productName.includes(query) ||
    p.gameBadge.includes(query) ||
    p.systemBadge.includes(query)
  )
}
