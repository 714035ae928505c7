import { useCallback, useDeferredValue, useMemo } from 'react'
import { useHistory, type HistoryAsk } from '../../../kit/use_history'
import { readHisabEntry, type HisabEntry } from '../../../models/hisab_model'
import { useServices } from '../../../services/services_context'
import { HistoryNote, historyNoteText, LoadMoreButton } from '../../../widgets/history_parts'
import { EmptyNote } from '../../../widgets/list_body'
import { SearchField } from '../../../widgets/search_field'
import { HisabColors } from './hisab_look'
import { HisabEntryCard } from './hisab_entry_card'

export const ENTRY_SEARCH_HINT = 'Search item, key or reference, note...'

/** What an entry's search looks in: the fields its card shows as text. */
function holds(entry: HisabEntry, text: string): boolean {
  return [entry.itemName, entry.keyReference, entry.notes, entry.paymentMethod].some((field) =>
    field.toLowerCase().includes(text),
  )
}

/**
 * The shown account's entries. When the book holds only the newest of them, it says so,
 * offers a search of the account's whole history and "LOAD MORE"; otherwise it is the plain
 * list it always was.
 */
export function HisabEntryList(p: {
  token: string
  accountId: number
  filter: string
  entries: readonly HisabEntry[]
  /** Entries under the filter in the whole book; null when the backend does not say. */
  total: number | null
  search: string
  onSearchChange(text: string): void
  onCopyReference(reference: string): void
  onDelete(entryId: number): void
}) {
  const { api } = useServices()
  const { token, accountId, entries, total } = p
  const cut = total !== null && total > entries.length && accountId >= 1
  const query = useDeferredValue(cut ? p.search : '')
  const fetch = useCallback(
    async (ask: HistoryAsk) => {
      const page = await api.adminHisabEntries(token, accountId, { ...ask, filter: p.filter })
      return page && { ...page, rows: page.rows.map(readHisabEntry) }
    },
    [api, token, accountId, p.filter],
  )
  const history = useHistory({
    cut,
    held: entries,
    query,
    filter: '',
    allFilter: '',
    scope: `${accountId}:${p.filter}`,
    fetch,
  })
  const shown = useMemo(() => {
    const text = query.toLowerCase()
    const local = text === '' ? entries : entries.filter((e) => holds(e, text))
    return history.more.length === 0 ? local : [...local, ...history.more]
  }, [entries, query, history.more])

  return (
    <>
      {cut && (
        <>
          <SearchField
            value={p.search}
            onChange={p.onSearchChange}
            hint={ENTRY_SEARCH_HINT}
            accent={HisabColors.cyan}
            clearable
          />
          <HistoryNote
            text={historyNoteText({
              held: entries.length,
              total,
              noun: 'entries',
              searchedAll: history.searchedAll,
            })}
          />
        </>
      )}
      {shown.length === 0 ? (
        <EmptyNote text="No entries found in this view." marginTop={40} />
      ) : (
        shown.map((entry, index) => (
          <HisabEntryCard
            key={`${entry.id}-${index}`}
            entry={entry}
            onCopyReference={p.onCopyReference}
            onDelete={p.onDelete}
          />
        ))
      )}
      {history.canLoadMore && <LoadMoreButton busy={history.isLoading} onLoad={history.loadMore} />}
    </>
  )
}
