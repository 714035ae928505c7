import { useCallback, useState, type ReactNode } from 'react'
import type { TabQuery } from '../tabs/admin_tab_props'

/**
 * The searches and filters of the console's tabs while a tab is away or reloading, kept by
 * the console. Written as the tab changes them and read when it is drawn again, so that a
 * keystroke redraws the tab alone and never the console around it.
 */
export type QueryMemory = Map<string, string>

function useRemembered(memory: QueryMemory, key: string, initial: string): [string, (v: string) => void] {
  const [value, setValue] = useState(() => memory.get(key) ?? initial)
  const change = useCallback(
    (next: string) => {
      memory.set(key, next)
      setValue(next)
    },
    [memory, key],
  )
  return [value, change]
}

/** A tab's search and filter as state of its own, remembered under `name`. */
export function RememberedQuery({
  memory,
  name,
  filter: initialFilter,
  children,
}: {
  memory: QueryMemory
  name: string
  /** The filter of a first visit. */
  filter: string
  children(query: TabQuery): ReactNode
}) {
  const [search, onSearchChange] = useRemembered(memory, `${name}:search`, '')
  const [filter, onFilterChange] = useRemembered(memory, `${name}:filter`, initialFilter)
  return children({ search, onSearchChange, filter, onFilterChange })
}
