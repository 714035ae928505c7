/*
 * Shows a bottom sheet with a form for withdrawing earnings and sends the request. The outer
 * component supplies the sheet and its label, while the inner form holds the method, the two texts
 * and the figures it checks against. On submit the texts are trimmed and checked locally, and only
 * a request that passes goes to the service. Success closes the sheet, reloads the home and
 * confirms; a failure is shown inside the form, which stays open.
 */
import AccountBalance from '@mui/icons-material/AccountBalance'
import MonetizationOn from '@mui/icons-material/MonetizationOn'
import PhoneAndroid from '@mui/icons-material/PhoneAndroid'
import Send from '@mui/icons-material/Send'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { cloneElement, useId, useState, type ReactElement } from 'react'
import { formatMoney2 } from '../../kit/format'
import { useMessageBar } from '../../kit/message_bar'
import { css, cssAt, Palette } from '../../kit/palette'
import { useSubmit } from '../../kit/use_submit'
import { messageOf } from '../../models/account_answers'
import { _toDouble } from '../../models/json_values'
import { useServices } from '../../services/services_context'
import { BottomSheet } from '../../widgets/bottom_sheet'
import { CyberButton } from '../../widgets/cyber_button'
import { DarkTextField } from '../../widgets/dark_text_field'
import { FormError } from '../../widgets/form_error'
import { SheetHeader } from './vendor_parts'

export interface VendorPayoutModalProps {
  open: boolean
  onClose(): void
  token: string
  /** The reseller's currency code, shown as it is (never a symbol). */
  currency: string
  /** The vendor home's reload, run after a successful request. */
  onReload(): void
  /** What may be withdrawn, as the home last loaded it. */
  availableBalance: number
}

/**
 * These strings are sent as the payout_method of the request, so renaming one changes what the
 * backend receives.
 */
type PayoutMethod = 'UPI' | 'USDT'

const METHODS: readonly { label: string; value: PayoutMethod; icon: ReactElement<{ sx?: object }> }[] = [
  { label: 'UPI (India)', value: 'UPI', icon: <PhoneAndroid /> },
  { label: 'USDT (TRC20)', value: 'USDT', icon: <MonetizationOn /> },
]

/** The sheet in which the reseller asks for a withdrawal of available earnings. */
export function VendorPayoutModal({ open, onClose, ...form }: VendorPayoutModalProps) {
  // The same id goes to the sheet and to the heading inside it, which gives the dialog its
  // accessible name.
  const titleId = useId()
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      labelledBy={titleId}
      accent={Palette.green}
      accentWidth={1.5}
      accentOpacity={1}
    >
      <PayoutForm titleId={titleId} onClose={onClose} {...form} />
    </BottomSheet>
  )
}

/**
 * Because the figures are held in state, a reload of the home while this form is mounted changes
 * neither the balance shown nor the limit applied.
 */
function PayoutForm({
  titleId,
  onClose,
  token,
  currency: givenCurrency,
  onReload,
  availableBalance: givenBalance,
}: Omit<VendorPayoutModalProps, 'open'> & { titleId: string }) {
  // The figures as they were when the sheet opened, which the check is made against.
  const [{ currency, availableBalance }] = useState({
    currency: givenCurrency,
    availableBalance: givenBalance,
  })
  const { api } = useServices()
  const bars = useMessageBar()
  // The error has two sources, the local checks through setError and a failed submit, and both
  // appear in the same place above the button.
  const { busy, error, setError, submit } = useSubmit()
  const [method, setMethod] = useState<PayoutMethod>('UPI')
  // Kept as typed and converted only on submit, so half-finished input is never rewritten.
  const [amountText, setAmountText] = useState('')
  // One text serves both methods. Switching changes the label but keeps what was typed.
  const [detailsText, setDetailsText] = useState('')

  const _handleSubmit = () => {
    // Text that is not a decimal number counts as 0.
    const amount = _toDouble(amountText.trim())
    const details = detailsText.trim()
    // Comes before the balance check, so 5000 with blank details is reported as invalid input and
    // not as too much. The text "lots" counts as 0 and is refused here as well.
    if (amount <= 0 || details === '') {
      setError('Please enter a valid amount and payout details.')
      return
    }
    // The backend decides finally; this only spares a request that cannot succeed.
    if (amount > availableBalance) {
      // Reached only above the balance: with 1000 available, 1000 passes and 1000.01 stops here.
      setError('Amount exceeds available balance.')
      return
    }
    void submit(() => api.vendorRequestPayout(token, method, details, amount), {
      fallback: 'Payout request failed.',
      // Runs only when the request was accepted. The reload brings in the new payout, and the
      // confirmation goes to the message bar because the form's own sheet is being closed.
      onSuccess: (answer) => {
        onClose()
        onReload()
        bars.showConfirmation(messageOf(answer, 'Payout request submitted!'))
      },
    })
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <SheetHeader
        id={titleId}
        icon={<AccountBalance />}
        color={Palette.green}
        title="REQUEST VENDOR PAYOUT"
        subtitle={`Available: ${currency} ${formatMoney2(availableBalance)}`}
        subtitleColor={Palette.green}
      />
      <Box role="radiogroup" aria-label="Payout method" sx={{ display: 'flex', gap: '10px' }}>
        {METHODS.map((m) => (
          <_buildMethodButton key={m.value} {...m} selected={method === m.value} onSelect={setMethod} />
        ))}
      </Box>
      <DarkTextField
        label={`Withdrawal Amount (${currency})`}
        value={amountText}
        onChange={setAmountText}
        inputMode="decimal"
      />
      <DarkTextField
        label={method === 'UPI' ? 'UPI ID (e.g. yourname@okbank)' : 'USDT TRC20 Wallet Address'}
        value={detailsText}
        onChange={setDetailsText}
      />
      <FormError message={error} bold />
      <CyberButton
        label="SUBMIT WITHDRAWAL REQUEST"
        icon={<Send />}
        color={Palette.green}
        height={48}
        fontSize={13}
        isLoading={busy}
        action={_handleSubmit}
      />
    </Box>
  )
}

/**
 * One choice of the radio group. It keeps no state: the form compares its method with each value
 * and passes the result as selected. The leading underscore still makes it a component in JSX,
 * where a lowercase first letter would mean a plain HTML tag.
 */
function _buildMethodButton({
  label,
  value,
  icon,
  selected,
  onSelect,
}: {
  label: string
  value: PayoutMethod
  /**
   * Cloned below to receive its colour and size, so it has to be an element that accepts sx. The
   * clone replaces any sx it already had.
   */
  icon: ReactElement<{ sx?: object }>
  selected: boolean
  onSelect(value: PayoutMethod): void
}) {
  // Colours only the icon. The label turns white when selected, not green.
  const tone = selected ? Palette.green : Palette.muted
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={() => onSelect(value)}
      sx={{
        flex: 1,
        gap: '8px',
        py: '12px',
        borderRadius: '10px',
        fontSize: 13,
        fontWeight: 800,
        color: css(selected ? Palette.white : Palette.muted),
        backgroundColor: selected ? cssAt(Palette.green, 0.15) : css(Palette.inputFill),
        border: selected ? `1.5px solid ${css(Palette.green)}` : `1px solid ${cssAt(Palette.white, 0.1)}`,
      }}
    >
      {cloneElement(icon, { sx: { color: css(tone), fontSize: 20 } })}
      {label}
    </ButtonBase>
  )
}
