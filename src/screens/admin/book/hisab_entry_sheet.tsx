/*
 * Collects one charge for an account and sends it to the backend. The outer component passes its
 * props on to an inner form, which keeps the entered values in local state and starts from the
 * first product and its suggested price. A press checks the name and the amount, and a valid pair
 * goes through the submit hook to the admin API. Success closes the sheet, shows a message and
 * asks the screen to reload; failure closes it and shows the error text.
 */
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import { useState, type RefObject } from 'react'
import { formatWhole } from '../../../kit/format'
import { useSubmit } from '../../../kit/use_submit'
import { parseAmountText, type HisabProduct } from '../../../models/hisab_model'
import { HisabChanges } from '../../../services/api_service'
import { useServices } from '../../../services/services_context'
import { CyberButton } from '../../../widgets/cyber_button'
import { choiceChipSx } from '../../../widgets/screen_parts'
import { HisabColors, rupees, type ShowSnack } from './hisab_look'
import { FieldCaption, HisabField, HisabSheet, SheetHeading } from './hisab_sheet_parts'

export interface HisabEntrySheetProps {
  open: boolean
  onClose(): void
  token: string
  accountId: number
  /**
   * Labels act as keys: the choice is stored and looked up by label, so they must be unique, as
   * the lookup stops at the first match. An empty list opens the form on the custom item.
   */
  products: readonly HisabProduct[]
  showSnack: ShowSnack
  /** Reloads the book after the charge was added. */
  onAdded(): void
  /** The screen's shown flag: the answer is reported there even when the sheet was closed. */
  host: RefObject<boolean>
}

/** The sheet that adds a charge to the selected account: a site product or a custom item. */
export function HisabEntrySheet({ open, onClose, ...body }: HisabEntrySheetProps) {
  return (
    <HisabSheet open={open} onClose={onClose} labelledBy="hisab-entry-title">
      <EntryForm {...body} onClose={onClose} />
    </HisabSheet>
  )
}

/** A product's line in the drop-down: its label, and its suggested price when it has one. */
function productLine(product: HisabProduct): string {
  // The same "above 0" test as in suggestedAmount; keep the two in step, or the list would show a
  // price that the amount field does not take over.
  return product.suggestedPrice > 0
    ? `${product.label} (${rupees(formatWhole(product.suggestedPrice))})`
    : product.label
}

/** The suggested price as the amount text, or null when there is no suggestion. */
function suggestedAmount(product: HisabProduct | undefined): string | null {
  // Null rather than '' lets each caller decide: the initial amount becomes empty, while a later
  // product choice leaves the amount alone.
  return product !== undefined && product.suggestedPrice > 0 ? formatWhole(product.suggestedPrice) : null
}

function EntryForm({
  token,
  accountId,
  products,
  showSnack,
  onAdded,
  host,
  onClose,
}: Omit<HisabEntrySheetProps, 'open'>) {
  const { api } = useServices()
  const { busy, submit } = useSubmit()
  const first = products[0]
  // The initial values are read once, when the form mounts; a later change of products does not
  // overwrite what was entered.
  const [customMode, setCustomMode] = useState(products.length === 0)
  const [chosenLabel, setChosenLabel] = useState<string | null>(first?.label ?? null)
  // Kept apart from the chosen label, so switching between the chips loses neither. The amount is
  // shared by both modes.
  const [itemName, setItemName] = useState('')
  const [amount, setAmount] = useState(suggestedAmount(first) ?? '')
  const [keyReference, setKeyReference] = useState('')
  const [notes, setNotes] = useState('')

  const chooseProduct = (label: string) => {
    setChosenLabel(label)
    const suggestion = suggestedAmount(products.find((p) => p.label === label))
    // With 110 suggested, the amount text is replaced, even one typed by hand; without a
    // suggestion it stays as it is.
    if (suggestion !== null) setAmount(suggestion)
  }

  const press = () => {
    // Only the visible mode counts. A name of spaces trims to '' and is refused, as is product
    // mode with nothing chosen.
    const name = (customMode ? itemName : (chosenLabel ?? '')).trim()
    const value = parseAmountText(amount)
    // This relies on parseAmountText giving 0 or less for unusable text, because NaN would pass
    // the comparison.
    if (name === '' || value <= 0) {
      showSnack('Please enter a valid item name and amount.', { isError: true })
      return
    }
    // Not awaited: the outcome arrives through the callbacks below. While busy the button has no
    // action, so a second press cannot add the charge twice.
    void submit(
      () =>
        api.adminHisabAction(
          token,
          HisabChanges.addCharge({ accountId, itemName: name, keyReference, amount: value, notes }),
        ),
      {
        fallback: 'Failed to add entry',
        host,
        onSuccess: () => {
          onClose()
          showSnack('Entry added to Account Ledger.')
          onAdded()
        },
        // No reload here, since a refused charge is not reported as added. A failed check in
        // press, by contrast, leaves the sheet open for correction.
        onFailure: (text) => {
          onClose()
          showSnack(text, { isError: true })
        },
      },
    )
  }

  return (
    <>
      <SheetHeading id="hisab-entry-title" title="ADD ENTRY TO LEDGER" onClose={onClose} />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Chip
          label="Site Product"
          clickable
          aria-pressed={!customMode}
          onClick={() => setCustomMode(false)}
          sx={{ flex: 1, ...choiceChipSx(!customMode) }}
        />
        <Chip
          label="Custom Item"
          clickable
          aria-pressed={customMode}
          onClick={() => setCustomMode(true)}
          sx={{ flex: 1, ...choiceChipSx(customMode) }}
        />
      </Box>
      {customMode ? (
        <>
          <FieldCaption>CUSTOM PRODUCT / ITEM NAME</FieldCaption>
          <HisabField label="e.g. Talonix iOS 1 Day Key" value={itemName} onChange={setItemName} />
        </>
      ) : (
        <>
          <FieldCaption>SELECT PRODUCT &amp; PACKAGE</FieldCaption>
          <HisabField
            label="Choose Product"
            value={chosenLabel ?? ''}
            onChange={chooseProduct}
            options={products.map((p) => ({ value: p.label, label: productLine(p) }))}
          />
        </>
      )}
      <FieldCaption>AMOUNT (₹)</FieldCaption>
      <HisabField label="e.g. 110" value={amount} onChange={setAmount} inputMode="decimal" />
      <FieldCaption>KEY / REFERENCE (FOR STATEMENT)</FieldCaption>
      <HisabField
        label="Paste license key or reference..."
        value={keyReference}
        onChange={setKeyReference}
        mono
      />
      <FieldCaption>NOTES (OPTIONAL)</FieldCaption>
      <HisabField label="Optional note..." value={notes} onChange={setNotes} />
      <Box sx={{ mt: '20px' }}>
        <CyberButton
          label={busy ? 'SAVING...' : 'ADD ENTRY TO LEDGER'}
          color={HisabColors.cyan}
          height={46}
          fontSize={13}
          action={busy ? undefined : press}
        />
      </Box>
    </>
  )
}
