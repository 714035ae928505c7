import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { HistoryPage } from '../models/admin_history'
import { useIsShown } from './hooks'

/** What a page of the whole history is asked for with. */
export interface HistoryAsk {
  readonly query: string
  readonly filter: string
  /** The last row held in the list's order; 0 for the first page. */
  readonly afterId: number
}

export interface History<T> {
  /** Rows of the backend's pages that the list does not hold, in the backend's order. */
  readonly more: readonly T[]
  /** Whether "LOAD MORE" is offered: the list was cut and the backend may have more. */
  readonly canLoadMore: boolean
  readonly isLoading: boolean
  /** Whether the rows shown come from a search of the whole history (the backend answered one). */
  readonly searchedAll: boolean
  loadMore(): void
}

// Keystrokes typed within this time make one request.
const SETTLE_MS = 300

interface State<T> {
  readonly key: string
  readonly rows: readonly T[]
  readonly hasMore: boolean
  readonly afterId: number
  readonly answered: boolean
}

/**
 * The whole history behind a list the backend cut. While a search or a filter is in force the
 * backend is asked too, and its matches come beside the held rows; "LOAD MORE" asks for the
 * next page. A list that was not cut never asks; a backend that refuses (null) leaves the
 * list to what it holds, without a word.
 */
export function useHistory<T extends { readonly id: number }>(p: {
  /** Whether the list holds fewer rows than the shop has. */
  cut: boolean
  held: readonly T[]
  query: string
  filter: string
  /** The filter that keeps every row; with it and no text the list shows what it holds. */
  allFilter: string
  /** What else decides the rows (the book's account and filter); a change starts afresh. */
  scope?: string
  fetch(ask: HistoryAsk): Promise<HistoryPage<T> | null>
}): History<T> {
  const { cut, held, query, filter, allFilter, scope = '', fetch } = p
  const shown = useIsShown()
  const searching = cut && (query !== '' || filter !== allFilter)
  const lastHeld = held.length > 0 ? held[held.length - 1]!.id : 0
  const key = `${scope}\u0000${searching ? `${filter}\u0000${query}` : ''}\u0000${held.length}:${lastHeld}`
  const fresh = useCallback(
    (): State<T> => ({ key, rows: [], hasMore: cut && !searching, afterId: lastHeld, answered: false }),
    [key, cut, searching, lastHeld],
  )
  const [state, setState] = useState<State<T>>(fresh)
  const [isLoading, setIsLoading] = useState(false)
  const current = state.key === key ? state : fresh()
  const keyRef = useRef(key)
  useEffect(() => {
    keyRef.current = key
  }, [key])

  const ask = useCallback(
    async (afterId: number, base: readonly T[]) => {
      const asked = key
      setIsLoading(true)
      let page: HistoryPage<T> | null
      try {
        page = await fetch({ query: searching ? query : '', filter: searching ? filter : allFilter, afterId })
      } catch {
        page = null
      }
      if (!shown.current || keyRef.current !== asked) return
      setIsLoading(false)
      setState({
        key: asked,
        rows: page ? [...base, ...page.rows] : base,
        hasMore: page?.hasMore ?? false,
        afterId: page?.nextAfterId ?? 0,
        answered: page !== null,
      })
    },
    [key, fetch, searching, query, filter, allFilter, shown],
  )

  useEffect(() => {
    setIsLoading(false)
    if (!searching) return
    const timer = setTimeout(() => void ask(0, []), SETTLE_MS)
    return () => clearTimeout(timer)
  }, [key, searching, ask])

  const loadMore = useCallback(() => {
    if (isLoading || !current.hasMore) return
    void ask(current.afterId, current.rows)
  }, [ask, current, isLoading])

  const more = useMemo(() => {
    const seen = new Set(held.map((row) => row.id))
    return current.rows.filter((row) => (seen.has(row.id) ? false : (seen.add(row.id), true)))
  }, [current.rows, held])

  return {
    more,
    canLoadMore: cut && current.hasMore,
    isLoading,
    searchedAll: searching && current.answered,
    loadMore,
  }
}
