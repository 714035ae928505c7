import Add from '@mui/icons-material/Add'
import PersonAdd from '@mui/icons-material/PersonAdd'
import Refresh from '@mui/icons-material/Refresh'
import Box from '@mui/material/Box'
import Fab from '@mui/material/Fab'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useCallback, useState } from 'react'
import { useIsShown } from '../../../kit/hooks'
import { useMessageBar, useMessageBarIsShown } from '../../../kit/message_bar'
import { css, Palette } from '../../../kit/palette'
import type { ScreenParams } from '../../../kit/screen_params'
import { useAction } from '../../../kit/use_action'
import { useCopyWithNotice } from '../../../kit/use_copy'
import type { HisabAccount } from '../../../models/hisab_model'
import { HisabChanges, type ApiResult } from '../../../services/api_service'
import { useServices } from '../../../services/services_context'
import { PullToRefresh } from '../../../widgets/pull_to_refresh'
import { CenteredSpinner } from '../../../widgets/screen_parts'
import { ScreenTopBar } from '../../../widgets/screen_top_bar'
import { HisabAccountDialog } from './hisab_account_dialog'
import { HisabAccountRow, HisabFilterChips } from './hisab_chips'
import { HisabConfirmDialog } from './hisab_confirm_dialog'
import { HisabEntryList } from './hisab_entry_list'
import { HisabEntrySheet } from './hisab_entry_sheet'
import { HisabColors, hisabBar, type ShowSnack } from './hisab_look'
import { HisabPaymentSheet } from './hisab_payment_sheet'
import { HisabStatementDialog } from './hisab_statement_dialog'
import { HisabSummaryCard } from './hisab_summary_card'
import { useHisabOverview } from './use_hisab_overview'

type Opened =
  // The account a sheet writes to is the one selected when it opened, whatever loads after.
  | { readonly kind: 'entry'; readonly account: HisabAccount }
  | { readonly kind: 'payment'; readonly account: HisabAccount; readonly balanceDue: number }
  | { readonly kind: 'account' }
  | { readonly kind: 'statement' }
  | { readonly kind: 'delete'; readonly entryId: number }
  | { readonly kind: 'settle' }

/** The administrator's accounting book: accounts, the shown account's cycle, and its entries. */
export function AdminHisabScreen({ token }: ScreenParams['adminHisab']) {
  const { api } = useServices()
  const bars = useMessageBar()
  const barShown = useMessageBarIsShown()
  const shown = useIsShown()
  const { book, isLoading, errorMessage, filter, _loadOverview, changeFilter } = useHisabOverview(token)
  const selectedAccountId = book.selectedAccountId
  // Kept here, so that a search of a long history outlives the reload after a change.
  const [entrySearch, setEntrySearch] = useState('')
  // What is open, and what was open last, so that a closing sheet keeps its content.
  const [opened, setOpened] = useState<Opened | null>(null)
  const [last, setLast] = useState<Opened | null>(null)

  const _selectedAccount: HisabAccount | undefined =
    book.accounts.find((a) => a.id === selectedAccountId) ?? book.accounts[0]

  const _showSnack: ShowSnack = useCallback(
    (text, { isError = false, form } = {}) => {
      if (shown.current) bars.show(hisabBar(text, isError, form))
    },
    [bars, shown],
  )

  const open = (what: Opened) => {
    setLast(what)
    setOpened(what)
  }
  /**
   * The closer of what is open now. An answer that arrives after its sheet was dismissed
   * leaves alone whatever was opened since.
   */
  const closerOf = (what: Opened | null) => () => setOpened((o) => (o === what ? null : o))
  const close = closerOf(opened)
  const hasAccount = selectedAccountId >= 1
  // What a charge or payment is written to: the selected account as loaded, never one still loading.
  const writableAccount =
    hasAccount && !isLoading ? book.accounts.find((a) => a.id === selectedAccountId) : undefined

  const _openNewAccountDialog = () => open({ kind: 'account' })
  const _openAddEntryModal = () => {
    if (writableAccount) open({ kind: 'entry', account: writableAccount })
  }
  const _openRecordPaymentModal = (balanceDue: number) => {
    if (writableAccount) open({ kind: 'payment', account: writableAccount, balanceDue })
  }
  const _deleteEntry = useCallback((entryId: number) => {
    const what: Opened = { kind: 'delete', entryId }
    setLast(what)
    setOpened(what)
  }, [])
  const _confirmSettleCycle = () => {
    if (hasAccount) open({ kind: 'settle' })
  }
  const _openTelegramReportModal = () => open({ kind: 'statement' })

  // A change confirmed in the book's own dialog; each one is sent, even while an earlier one is
  // under way, and the book reloads only when it went through.
  const action = useAction(_loadOverview, shown)
  const sendChange = (send: () => Promise<ApiResult>, success: string) =>
    action.run(send, {
      fallback: 'Failed',
      bar: (outcome) => (outcome.success ? hisabBar(success) : hisabBar(outcome.text, true)),
      reload: 'success',
    })

  const answerConfirm = (yes: boolean) => {
    const asked = opened
    close()
    if (!yes || asked === null) return
    if (asked.kind === 'delete') {
      void sendChange(
        () => api.adminHisabAction(token, HisabChanges.deleteEntry(selectedAccountId, asked.entryId)),
        'Entry deleted.',
      )
    } else if (asked.kind === 'settle') {
      void sendChange(
        () => api.adminHisabAction(token, HisabChanges.settleCycle(selectedAccountId)),
        'Cycle settled & archived.',
      )
    }
  }

  const copy = useCopyWithNotice()
  const copyWithSnack = useCallback(
    (text: string, notice: string) =>
      copy(text, notice, {
        announce: _showSnack,
        refused: () => _showSnack('Could not copy to the clipboard.', { isError: true }),
      }),
    [copy, _showSnack],
  )
  const copyStatement = () => {
    close()
    void copyWithSnack(book.telegramReport, 'Statement copied! Paste in Telegram chat.')
  }
  const copyReference = useCallback(
    (reference: string) => void copyWithSnack(reference, 'Key copied!'),
    [copyWithSnack],
  )

  const reloadAfterChange = () => _loadOverview()
  const confirm = last?.kind === 'delete' || last?.kind === 'settle' ? last : null

  return (
    <>
      <ScreenTopBar
        title="ACCOUNT LEDGER"
        background={HisabColors.topBar}
        actions={
          <>
            <Tooltip title="New Account">
              <IconButton
                aria-label="New Account"
                onClick={_openNewAccountDialog}
                sx={{ color: css(HisabColors.cyan) }}
              >
                <PersonAdd />
              </IconButton>
            </Tooltip>
            <Tooltip title="Refresh">
              <IconButton aria-label="Refresh" onClick={() => _loadOverview()} sx={{ color: 'inherit' }}>
                <Refresh />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {isLoading ? (
        <CenteredSpinner label="Loading the ledger" />
      ) : errorMessage !== null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
          <Typography role="alert" sx={{ color: css(HisabColors.red), textAlign: 'center' }}>
            {errorMessage}
          </Typography>
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => _loadOverview()} label="Account ledger">
          <Box sx={{ p: '16px', pb: '96px' }}>
            <HisabAccountRow
              accounts={book.accounts}
              selectedAccountId={selectedAccountId}
              onSelect={(id) => _loadOverview(id)}
            />
            {_selectedAccount && (
              <HisabSummaryCard
                account={_selectedAccount}
                onStatement={_openTelegramReportModal}
                onPay={_openRecordPaymentModal}
                onSettle={_confirmSettleCycle}
              />
            )}
            <HisabFilterChips filter={filter} onChange={changeFilter} />
            <HisabEntryList
              token={token}
              accountId={selectedAccountId}
              filter={filter}
              entries={book.entries}
              total={book.entriesTotal}
              search={entrySearch}
              onSearchChange={setEntrySearch}
              onCopyReference={copyReference}
              onDelete={_deleteEntry}
            />
          </Box>
        </PullToRefresh>
      )}
      {/* A failed load shows its message and nothing else; a load under way, its spinner. */}
      {_selectedAccount && errorMessage === null && !isLoading && (
        <Fab
          variant="extended"
          onClick={_openAddEntryModal}
          sx={{
            position: 'absolute',
            right: 16,
            // Above a message bar, which would cover it.
            bottom: barShown ? 88 : 16,
            transition: 'bottom 200ms ease-out',
            fontWeight: 900,
            color: css(Palette.black),
            backgroundColor: css(HisabColors.cyan),
            '&:hover': { backgroundColor: css(HisabColors.cyan) },
          }}
        >
          <Add sx={{ mr: '6px' }} />
          ADD ENTRY
        </Fab>
      )}
      <HisabEntrySheet
        open={opened?.kind === 'entry'}
        onClose={close}
        token={token}
        account={last?.kind === 'entry' ? last.account : null}
        products={book.products}
        showSnack={_showSnack}
        onAdded={reloadAfterChange}
        host={shown}
      />
      <HisabPaymentSheet
        open={opened?.kind === 'payment'}
        onClose={close}
        token={token}
        account={last?.kind === 'payment' ? last.account : null}
        balanceDue={last?.kind === 'payment' ? last.balanceDue : 0}
        showSnack={_showSnack}
        onRecorded={reloadAfterChange}
        host={shown}
      />
      <HisabAccountDialog
        open={opened?.kind === 'account'}
        onClose={close}
        token={token}
        showSnack={_showSnack}
        onCreated={(accountId) => _loadOverview(accountId)}
        host={shown}
      />
      <HisabStatementDialog
        open={opened?.kind === 'statement'}
        statement={book.telegramReport}
        onClose={close}
        onCopy={copyStatement}
      />
      <HisabConfirmDialog
        open={opened?.kind === 'delete' || opened?.kind === 'settle'}
        onAnswer={answerConfirm}
        {...(confirm?.kind === 'settle'
          ? {
              title: 'SETTLE ACTIVE CYCLE?',
              text: 'This will archive all active entries into Settled History and reset the active cycle balance to ₹0.00.',
              confirmLabel: 'SETTLE & RESET',
              confirmColor: HisabColors.gold,
              confirmTextColor: Palette.black,
            }
          : {
              title: 'DELETE ENTRY?',
              text: 'Are you sure you want to delete this entry?',
              confirmLabel: 'DELETE',
              confirmColor: HisabColors.red,
              confirmTextColor: Palette.white,
            })}
      />
    </>
  )
}
