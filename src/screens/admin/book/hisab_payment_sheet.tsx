/*
 * Records one payment for an account, in whatever amount and by whichever offered method the form
 * holds. The outer component supplies the green sheet, and the inner form keeps the fields in
 * local state, prefilled from the balance due. A press parses the amount, stops with a message if
 * it is not positive, and otherwise submits through the admin API. Both outcomes close the sheet
 * and show a message, but only success asks for a reload.
 */
import Box from '@mui/material/Box'
import { useState, type RefObject } from 'react'
import { formatMoney2 } from '../../../kit/format'
import { Palette } from '../../../kit/palette'
import { useSubmit } from '../../../kit/use_submit'
import { parseAmountText } from '../../../models/hisab_model'
import { HisabChanges } from '../../../services/api_service'
import { useServices } from '../../../services/services_context'
import { CyberButton } from '../../../widgets/cyber_button'
import { HisabColors, type ShowSnack } from './hisab_look'
import { FieldCaption, HisabField, HisabSheet, SheetHeading } from './hisab_sheet_parts'

/** The methods as offered (label) and sent (value). */
export const PAYMENT_METHODS: readonly { label: string; value: string }[] = [
  { label: 'UPI', value: 'UPI' },
  { label: 'USDT / Crypto', value: 'USDT' },
  { label: 'Bank Transfer', value: 'Bank Transfer' },
  { label: 'Cash', value: 'Cash' },
  { label: 'Other', value: 'Other' },
]

/**
 * The balance only seeds the amount field; it is not a limit, so a part payment or one above the
 * balance passes the form's check.
 */
export interface HisabPaymentSheetProps {
  open: boolean
  onClose(): void
  token: string
  accountId: number
  /** The shown account's balance due when the sheet was opened. */
  balanceDue: number
  showSnack: ShowSnack
  /** Reloads the book after the payment was recorded. */
  onRecorded(): void
  /** The screen's shown flag: the answer is reported there even when the sheet was closed. */
  host: RefObject<boolean>
}

/** The sheet that records a payment received from the selected account. */
export function HisabPaymentSheet({ open, onClose, ...body }: HisabPaymentSheetProps) {
  return (
    <HisabSheet open={open} onClose={onClose} labelledBy="hisab-payment-title" accent={HisabColors.green}>
      <PaymentForm {...body} onClose={onClose} />
    </HisabSheet>
  )
}

function PaymentForm({
  token,
  accountId,
  balanceDue,
  showSnack,
  onRecorded,
  host,
  onClose,
}: Omit<HisabPaymentSheetProps, 'open'>) {
  const { api } = useServices()
  const { busy, submit } = useSubmit()
  // A balance of 1250.5 starts as "1250.50"; 0 or an advance of -300 starts empty, as there is
  // nothing to settle. Read only at mount, so a balance that changes later does not replace typed
  // text.
  const [amount, setAmount] = useState(balanceDue > 0 ? formatMoney2(balanceDue) : '')
  // Holds the value that is sent, not the label, and so must match a value in PAYMENT_METHODS.
  const [method, setMethod] = useState('UPI')
  const [reference, setReference] = useState('')
  const [notes, setNotes] = useState('')

  const press = () => {
    const value = parseAmountText(amount)
    // Unusable text must come out of parseAmountText as 0 or less to be caught here. The sheet
    // stays open so that the amount can be corrected.
    if (value <= 0) {
      showSnack('Enter a valid amount.', { isError: true })
      return
    }
    // The busy flag takes the action off the button until the answer is in, which keeps a double
    // press from recording the payment twice.
    void submit(
      () =>
        api.adminHisabAction(
          token,
          HisabChanges.recordPayment({ accountId, reference, amount: value, paymentMethod: method, notes }),
        ),
      {
        fallback: 'Failed to record payment',
        host,
        // The sheet closes before the message is shown and the reload starts, so the refreshed
        // book is not covered by a finished form.
        onSuccess: () => {
          onClose()
          showSnack('Payment recorded.')
          onRecorded()
        },
        // The text is the backend's message when it sends one, or the fallback above for an answer
        // without one.
        onFailure: (text) => {
          onClose()
          showSnack(text, { isError: true })
        },
      },
    )
  }

  return (
    <>
      <SheetHeading id="hisab-payment-title" title="RECORD PAYMENT" onClose={onClose} />
      <FieldCaption>PAID AMOUNT (₹)</FieldCaption>
      <HisabField label="Amount paid" value={amount} onChange={setAmount} inputMode="decimal" />
      <FieldCaption>PAYMENT METHOD</FieldCaption>
      <HisabField
        label="Method"
        value={method}
        // A cleared choice means UPI.
        onChange={(value) => setMethod(value === '' ? 'UPI' : value)}
        options={PAYMENT_METHODS}
      />
      <FieldCaption>UTR / TXID / REFERENCE</FieldCaption>
      <HisabField label="Optional TXID / UTR" value={reference} onChange={setReference} />
      <FieldCaption>NOTES</FieldCaption>
      <HisabField label="e.g. Full settlement" value={notes} onChange={setNotes} />
      <Box sx={{ mt: '20px' }}>
        <CyberButton
          label={busy ? 'SAVING...' : 'SAVE PAYMENT'}
          color={HisabColors.green}
          textColor={Palette.black}
          height={46}
          fontSize={13}
          action={busy ? undefined : press}
        />
      </Box>
    </>
  )
}
