import PlaylistAdd from '@mui/icons-material/PlaylistAdd'
import Upload from '@mui/icons-material/Upload'
import Box from '@mui/material/Box'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import { useId, useState } from 'react'
import { useMessageBar } from '../../kit/message_bar'
import { css, Palette } from '../../kit/palette'
import { useSubmit } from '../../kit/use_submit'
import { messageOf } from '../../models/account_answers'
import type { VendorStockItem } from '../../models/vendor_models'
import { useServices } from '../../services/services_context'
import { BottomSheet } from '../../widgets/bottom_sheet'
import { CyberButton } from '../../widgets/cyber_button'
import { DarkTextField } from '../../widgets/dark_text_field'
import { FormError } from '../../widgets/form_error'
import { SheetHeader } from './vendor_parts'

export interface VendorStockModalProps {
  open: boolean
  onClose(): void
  token: string
  /** The vendor home's reload, run after a successful import. */
  onReload(): void
  /** The home's stock summary, in its order. */
  stockSummary: readonly VendorStockItem[]
}

/** The sheet that adds pasted keys to the stock of one of the reseller's packages. */
export function VendorStockModal({ open, onClose, token, onReload, stockSummary }: VendorStockModalProps) {
  const titleId = useId()
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      labelledBy={titleId}
      accent={Palette.gold}
      accentWidth={1.5}
      accentOpacity={1}
    >
      <StockImportForm
        titleId={titleId}
        token={token}
        onClose={onClose}
        onReload={onReload}
        stockSummary={stockSummary}
      />
    </BottomSheet>
  )
}

function packageLabel(item: VendorStockItem): string {
  return `${item.productName} - ${item.name} (${item.stockCount} in stock)`
}

function StockImportForm({
  titleId,
  token,
  onClose,
  onReload,
  stockSummary: given,
}: Omit<VendorStockModalProps, 'open'> & { titleId: string }) {
  // The list as it was when the sheet opened: a reload behind it must not move the choice.
  const [stockSummary] = useState(given)
  const { api } = useServices()
  const bars = useMessageBar()
  const { busy, error, setError, submit } = useSubmit()
  // The index in the summary, so that two packages with the same id stay apart.
  const [selected, setSelected] = useState<number | null>(stockSummary.length > 0 ? 0 : null)
  const [keysText, setKeysText] = useState('')

  const _handleImport = () => {
    const item = selected === null ? undefined : stockSummary[selected]
    if (item === undefined) {
      setError('Please select a package.')
      return
    }
    // Splitting, counting and de-duplicating are the backend's work: one text goes out.
    const keys = keysText.trim()
    if (keys === '') {
      setError('Please enter or paste at least one license key.')
      return
    }
    void submit(() => api.vendorBulkAddKeys(token, item.id, keys), {
      fallback: 'Failed to import keys.',
      onSuccess: (answer) => {
        onClose()
        onReload()
        bars.showConfirmation(messageOf(answer, 'Keys imported successfully into stock!'))
      },
    })
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <SheetHeader
        id={titleId}
        icon={<PlaylistAdd />}
        color={Palette.gold}
        title="BULK IMPORT LICENSE KEYS"
        subtitle="Add stock to enable instant automated delivery"
      />
      <TextField
        select
        // The chosen package's line says what the box is; the name is for assistive technology.
        hiddenLabel
        variant="filled"
        fullWidth
        value={selected === null ? '' : String(selected)}
        onChange={(e) => setSelected(Number(e.target.value))}
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: { 'aria-label': 'Package' },
          select: {
            renderValue: (v) =>
              typeof v === 'string' && v !== '' ? packageLabel(stockSummary[Number(v)]!) : '',
          },
        }}
        sx={{
          '& .MuiFilledInput-root': {
            backgroundColor: css(Palette.inputFill),
            borderRadius: '10px',
            color: css(Palette.white),
            '&:hover, &.Mui-focused': { backgroundColor: css(Palette.inputFill) },
          },
          '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
          '& .MuiInputLabel-root': { color: css(Palette.muted) },
        }}
      >
        {stockSummary.map((item, index) => (
          <MenuItem key={`${item.id}-${index}`} value={String(index)} sx={{ maxWidth: 440 }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {packageLabel(item)}
            </Box>
          </MenuItem>
        ))}
      </TextField>
      <DarkTextField
        label="Paste License Keys (One per line)"
        value={keysText}
        onChange={setKeysText}
        placeholder={'KEY-XXXX-1111\nKEY-YYYY-2222\nKEY-ZZZZ-3333'}
        // A fixed height: measuring a growing field again for every change of a paste of
        // thousands of lines would stall the sheet.
        rows={6}
        mono
      />
      <FormError message={error} bold />
      <CyberButton
        label="IMPORT KEYS TO STOCK"
        icon={<Upload />}
        color={Palette.gold}
        height={48}
        fontSize={13}
        isLoading={busy}
        action={_handleImport}
      />
    </Box>
  )
}
