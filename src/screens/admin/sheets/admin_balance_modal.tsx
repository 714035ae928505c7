/*
 * Draws a bottom sheet that changes one account's wallet and sends the change to the backend. The
 * outer component opens the sheet from the user it is given, while the inner form holds the
 * direction, the currency and the amount as typed. On confirm the text becomes a number: a bad one
 * stops there with an error, and a good one goes through useSubmit, which supplies the busy flag
 * and the error line. Success closes the sheet, reloads the console and shows a message; failure
 * leaves the form as it was.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
import Check from '@mui/icons-material/Check'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useState } from 'react'
import { formatMoney2 } from '../../../kit/format'
import { useMessageBar } from '../../../kit/message_bar'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import { useSubmit } from '../../../kit/use_submit'
import { messageOf } from '../../../models/account_answers'
import { _toDouble, type AdminUserItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { BottomSheet, useShownWhileClosing } from '../../../widgets/bottom_sheet'
import { CyberButton } from '../../../widgets/cyber_button'
import { DarkTextField } from '../../../widgets/dark_text_field'
import { FormError } from '../../../widgets/form_error'

export interface AdminBalanceModalProps {
  /** The account to adjust; the sheet is open while one is given. */
  user: AdminUserItem | null
  token: string
  /** The console's reload, run after a successful adjustment. */
  onSuccess(): void
  onClose(): void
}

/** The sheet that credits or debits one account's wallet, in rupees or dollars. */
export function AdminBalanceModal({ user, token, onSuccess, onClose }: AdminBalanceModalProps) {
  // The account stays drawn while the sheet slides away.
  const { shown, ...sheet } = useShownWhileClosing(user)
  // The form is mounted only while there is an account to draw, so its choices and text last
  // through the closing slide, and a new mount starts from the defaults.
  return (
    <BottomSheet
      {...sheet}
      onClose={onClose}
      labelledBy="balance-sheet-title"
      accent={Palette.cyan}
      accentWidth={1.5}
    >
      {shown && <BalanceForm user={shown} token={token} onSuccess={onSuccess} onClose={onClose} />}
    </BottomSheet>
  )
}

function BalanceForm({
  user,
  token,
  onSuccess,
  onClose,
}: Omit<AdminBalanceModalProps, 'user'> & { user: AdminUserItem }) {
  const { api } = useServices()
  const bars = useMessageBar()
  const { busy, error, setError, submit } = useSubmit()
  const [type, setType] = useState<'credit' | 'debit'>('credit')
  // Upper case because the two buttons compare with 'INR' and 'USD' exactly: an account stored as
  // 'usd' opens with the dollar button pressed. Read once at mount; after that the buttons alone
  // change it.
  const [currency, setCurrency] = useState(user.currency.toUpperCase())
  const [amountText, setAmountText] = useState('')

  // With ' 12.5 ' typed, the trimmed text reads as 12.5 and is sent with the type and currency
  // chosen at that moment. The sign never carries the direction: a debit of 100 is sent as 100
  // with type 'debit'.
  const _handleUpdate = () => {
    // Unreadable text counts as 0, and so does anything that is not a finite number.
    const amount = _toDouble(amountText.trim())
    // This check relies on unreadable text having become 0 above, since NaN <= 0 is false and a
    // NaN would pass.
    if (amount <= 0) {
      setError('Please enter a valid amount.')
      return
    }
    void submit(() => api.adminUpdateBalance(token, user.id, type, currency, amount), {
      fallback: 'Failed to update balance.',
      // The sheet is told to close before the reload starts. The bar shows the backend's message
      // or, when the answer has none, the text given here.
      onSuccess: (answer) => {
        onClose()
        onSuccess()
        bars.showConfirmation(messageOf(answer, 'User balance updated successfully!'))
      },
    })
  }

  const _buildTypeButton = (label: string, value: 'credit' | 'debit', color: Argb) => (
    <ChoiceButton
      label={label}
      color={color}
      fontSize={11}
      selected={type === value}
      onClick={() => setType(value)}
    />
  )
  const _buildCurrencyButton = (label: string, value: string) => (
    <ChoiceButton
      label={label}
      color={Palette.cyan}
      fontSize={12}
      selected={currency === value}
      onClick={() => setCurrency(value)}
    />
  )

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '18px' }}>
        <Box
          sx={{
            p: '10px',
            borderRadius: '12px',
            backgroundColor: cssAt(Palette.cyan, 0.12),
            display: 'flex',
          }}
        >
          <AccountBalanceWallet sx={{ color: css(Palette.cyan) }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box
            id="balance-sheet-title"
            sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 15, overflowWrap: 'anywhere' }}
          >
            {`ADJUST WALLET: @${user.username}`}
          </Box>
          <Box sx={{ color: css(Palette.muted), fontSize: 12, mt: '2px' }}>
            {`Current Balance: ₹${formatMoney2(user.walletBalance)} / $${formatMoney2(user.walletUsd)}`}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mb: '10px' }}>
        {_buildTypeButton('➕ CREDIT (Add Funds)', 'credit', Palette.green)}
        {_buildTypeButton('➖ DEBIT (Deduct Funds)', 'debit', Palette.pink)}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mb: '16px' }}>
        {_buildCurrencyButton('INR (₹)', 'INR')}
        {_buildCurrencyButton('USD ($)', 'USD')}
      </Box>
      <Box sx={{ mb: '12px' }}>
        <DarkTextField
          label={`Adjustment Amount (${currency})`}
          value={amountText}
          onChange={setAmountText}
          inputMode="decimal"
        />
      </Box>
      <FormError message={error} marginBottom={12} bold />
      <CyberButton
        label="CONFIRM WALLET ADJUSTMENT"
        icon={<Check />}
        color={type === 'credit' ? Palette.green : Palette.pink}
        height={48}
        fontSize={13}
        isLoading={busy}
        action={_handleUpdate}
      />
    </>
  )
}

/** A selectable button of the sheet: tinted, bordered and labelled in its colour while chosen. */
function ChoiceButton({
  label,
  color,
  fontSize,
  selected,
  onClick,
}: {
  label: string
  color: Argb
  fontSize: number
  selected: boolean
  onClick(): void
}) {
  // A zero basis with equal growth makes the two buttons of a row equally wide whatever their
  // labels, and minWidth 0 lets them shrink on a narrow sheet. aria-pressed carries the choice for
  // those who cannot see the tint.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        py: '12px',
        borderRadius: '10px',
        fontSize,
        fontWeight: 800,
        color: css(selected ? color : Palette.muted),
        backgroundColor: selected ? cssAt(color, 0.15) : css(Palette.inputFill),
        border: selected ? `1.5px solid ${css(color)}` : `1px solid ${cssAt(Palette.white, 0.1)}`,
      }}
    >
      {label}
    </ButtonBase>
  )
}
