import { useCallback, useState } from 'react'
import { useLoad, type LoadReading } from '../../../kit/use_load'
import { messageOf, statusOf } from '../../../models/account_answers'
import { readHisabOverview, type HisabOverview } from '../../../models/hisab_model'
import type { ApiResult } from '../../../services/api_service'
import { useServices } from '../../../services/services_context'
import type { HisabFilter } from './hisab_chips'

const NOTHING_LOADED: HisabOverview = {
  accounts: [],
  selectedAccountId: 0,
  entries: [],
  products: [],
  telegramReport: '',
  entriesTotal: null,
}

const LOAD_FAILED_TEXT = 'Failed to load Account Ledger'

function readAnswer(answer: ApiResult): LoadReading<HisabOverview> {
  return statusOf(answer) === 'success'
    ? { value: readHisabOverview(answer) }
    : { error: messageOf(answer, LOAD_FAILED_TEXT) }
}

/** What the next load asks for; a new object for every load, so that each one is sent. */
interface OverviewQuery {
  readonly accountId: number | undefined
  readonly filter: HisabFilter
}

/**
 * The book as last asked for: the account (the one shown, unless another is named) and the
 * entries' filter. `_loadOverview` asks again, `changeFilter` asks under another filter.
 */
export function useHisabOverview(token: string) {
  const { api } = useServices()
  const [query, setQuery] = useState<OverviewQuery>({ accountId: undefined, filter: 'active' })
  const {
    value: book,
    isLoading,
    errorMessage,
  } = useLoad(
    () => api.getAdminHisabOverview(token, query.accountId, query.filter),
    [api, token, query],
    NOTHING_LOADED,
    { read: readAnswer, failure: LOAD_FAILED_TEXT },
  )
  const selectedAccountId = book.selectedAccountId

  const _loadOverview = useCallback(
    (accountId?: number) => {
      setQuery((q) => ({
        accountId: accountId ?? (selectedAccountId >= 1 ? selectedAccountId : undefined),
        filter: q.filter,
      }))
    },
    [selectedAccountId],
  )

  const changeFilter = (filter: HisabFilter) => {
    setQuery({ accountId: selectedAccountId >= 1 ? selectedAccountId : undefined, filter })
  }

  return { book, isLoading, errorMessage, filter: query.filter, _loadOverview, changeFilter }
}
