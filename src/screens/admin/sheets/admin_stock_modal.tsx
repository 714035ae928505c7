/*
 * Draws a bottom sheet that takes a block of pasted keys and sends it for one chosen package.
 * AdminStockModal supplies the sheet frame, while StockForm holds the choice and the text and
 * checks both before sending. The choice travels through the dropdown as a list position and is
 * turned back into an item, whose id goes to adminBulkImportKeys. On success the form closes the
 * sheet, asks the parent to reload, then shows a confirmation.
 */
import Inventory2 from '@mui/icons-material/Inventory2'
import Box from '@mui/material/Box'
import MenuItem from '@mui/material/MenuItem'
import Select from '@mui/material/Select'
import { useState } from 'react'
import { useMessageBar } from '../../../kit/message_bar'
import { css, cssAt, Palette } from '../../../kit/palette'
import { useSubmit } from '../../../kit/use_submit'
import { messageOf } from '../../../models/account_answers'
import type { AdminStockItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { BottomSheet } from '../../../widgets/bottom_sheet'
import { CyberButton } from '../../../widgets/cyber_button'
import { DarkTextField } from '../../../widgets/dark_text_field'
import { FormError } from '../../../widgets/form_error'
import { SectionLabel } from '../../../widgets/section_label'

export interface AdminStockModalProps {
  /** Open while true; each opening starts with empty fields and no package chosen. */
  open: boolean
  token: string
  /** The packages to choose from (the console's stock summary). */
  stock: readonly AdminStockItem[]
  /** The console's reload, run after a successful import. */
  onSuccess(): void
  onClose(): void
}

/**
 * The line breaks make the empty text box show the layout it expects, one key to a line.
 */
export const KEYS_HINT = 'KEY-1234-5678-ABCD\nKEY-8765-4321-EFGH\nKEY-9999-0000-WXYZ'

/** The sheet that adds pasted keys to the stock of one package, chosen every time. */
export function AdminStockModal({ open, token, stock, onSuccess, onClose }: AdminStockModalProps) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      labelledBy="stock-sheet-title"
      accent={Palette.cyan}
      accentWidth={2}
    >
      <StockForm token={token} stock={stock} onSuccess={onSuccess} onClose={onClose} />
    </BottomSheet>
  )
}

/**
 * Shared by the menu rows and the closed dropdown, so a choice reads the same in both: "Alpha", "7
 * Days" and a count of 12 give "Alpha • 7 Days (12 in stock)".
 */
function packageLabel(item: AdminStockItem): string {
  return `${item.productName} • ${item.name} (${item.stockCount} in stock)`
}

/**
 * Holds the choice and the text itself, not in the sheet frame, so a new mount starts from null
 * and ''.
 */
function StockForm({ token, stock, onSuccess, onClose }: Omit<AdminStockModalProps, 'open'>) {
  const { api } = useServices()
  const bars = useMessageBar()
  const { busy, error, setError, submit } = useSubmit()
  // By place in the list, so that two rows with one id stay two choices.
  const [selected, setSelected] = useState<number | null>(null)
  const [keys, setKeys] = useState('')
  // Tested against null because 0 is a valid choice, the first row. A position past the end of the
  // current list gives undefined, which the submit handler treats as no package chosen.
  const chosen = selected === null ? undefined : stock[selected]

  const _handleAddKeys = () => {
    if (chosen === undefined) {
      setError('Please select a game package.')
      return
    }
    // Trims the outer whitespace and leaves inner line breaks: " A\nB " is sent as "A\nB" in one
    // string. Text made of blanks alone becomes '' and stops here.
    const text = keys.trim()
    if (text === '') {
      setError('Please enter at least one license key.')
      return
    }
    // The request is passed as a function, so submit decides when it starts. It carries the
    // package's id, not its list position.
    void submit(() => api.adminBulkImportKeys(token, chosen.id, text), {
      fallback: 'Failed to import keys.',
      onSuccess: (answer) => {
        onClose()
        onSuccess()
        bars.showConfirmation(messageOf(answer, 'Keys imported successfully into stock!'))
      },
    })
  }

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '18px' }}>
        <Inventory2 sx={{ color: css(Palette.cyan) }} />
        <Box id="stock-sheet-title" sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 15 }}>
          BULK IMPORT KEYS TO STOCK
        </Box>
      </Box>
      <SectionLabel>SELECT GAME & PACKAGE:</SectionLabel>
      <Select
        value={selected === null ? '' : String(selected)}
        onChange={(e) => setSelected(e.target.value === '' ? null : Number(e.target.value))}
        displayEmpty
        fullWidth
        inputProps={{ 'aria-label': 'SELECT GAME & PACKAGE:' }}
        renderValue={(value) => {
          // The '' test must come before the conversion: Number('') is 0, so without it an
          // untouched dropdown would show the first package as chosen.
          const item = value === '' ? undefined : stock[Number(value)]
          return item ? packageLabel(item) : ''
        }}
        sx={{
          mb: '16px',
          backgroundColor: css(Palette.inputFill),
          borderRadius: '10px',
          color: css(Palette.white),
          '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
          '& fieldset': { borderColor: cssAt(Palette.white, 0.1) },
        }}
        MenuProps={{ slotProps: { paper: { sx: { backgroundColor: css(Palette.surface), maxWidth: 440 } } } }}
      >
        {stock.map((item, i) => (
          <MenuItem
            key={i}
            value={String(i)}
            sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}
          >
            {packageLabel(item)}
          </MenuItem>
        ))}
      </Select>
      <SectionLabel color={Palette.gold}>PASTE KEYS (ONE PER LINE):</SectionLabel>
      <Box sx={{ mb: '12px' }}>
        <DarkTextField
          ariaLabel="PASTE KEYS (ONE PER LINE):"
          placeholder={KEYS_HINT}
          value={keys}
          onChange={setKeys}
          rows={5}
          mono
        />
      </Box>
      <FormError message={error} marginBottom={12} bold />
      <CyberButton
        label="IMPORT KEYS TO STOCK"
        icon={<Inventory2 />}
        color={Palette.cyan}
        textColor={Palette.background}
        height={48}
        fontSize={13}
        isLoading={busy}
        action={_handleAddKeys}
      />
    </>
  )
}
