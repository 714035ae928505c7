import Bolt from '@mui/icons-material/Bolt'
import Box from '@mui/material/Box'
import TextField from '@mui/material/TextField'
import { memo, useState, type RefObject } from 'react'
import { useIsShown } from '../../kit/hooks'
import { useMessageBar } from '../../kit/message_bar'
import { css, cssAt, Gradients, Palette } from '../../kit/palette'
import type { PackageItem, ProductItem } from '../../models/catalog_model'
import { useServices } from '../../services/services_context'
import { CyberButton, type LinearGradient } from '../../widgets/cyber_button'
import { formatMoney2 } from '../../kit/format'
import { ProductPicture } from '../../widgets/product_picture'
import { useSheetIsOpen } from '../../kit/sheet_context'
import { useSubmit } from '../../kit/use_submit'
import { isGeneratingAnswer } from '../../models/account_answers'
import { BottomSheet, useShownWhileClosing } from '../../widgets/bottom_sheet'
import { FormError } from '../../widgets/form_error'
import { ON_DEMAND_TAG, PackageChoices } from './package_choices'
import { PurchaseSummary } from './purchase_summary'

export const INSUFFICIENT_TEXT = 'Insufficient wallet balance. Please add funds to your wallet.'
export const GENERATING_SUCCESS_TEXT = 'Order placed! Key is generating with real-time countdown.'
export const INSTANT_SUCCESS_TEXT = 'Key purchase successful! Key added to your orders.'
const ON_DEMAND_NOTICE =
  '100% Risk-Free Guarantee: Dedicated queue dispatch. If unfulfilled in 60m, 100% auto-refunded.'

const ON_DEMAND_GRADIENT: LinearGradient = Gradients.onDemand
const IN_STOCK_GRADIENT: LinearGradient = Gradients.inStock

/** What the sheet is opened with; fixed for the life of one opening. */
export interface BuyKeyPurchase {
  product: ProductItem
  /** The user's active balance when the sheet was opened. */
  balance: number
}

export interface BuyKeyModalProps {
  /** The purchase to show, or null when the sheet is closed. */
  purchase: BuyKeyPurchase | null
  /** The user's access token. */
  token: string
  /** Run after a successful purchase (the home's reload). */
  onSuccess: () => void
  onClose: () => void
}

/** The caption of the confirm button, e.g. "YES, DISPATCH 3 KEYS (₹148.50)". */
export function confirmLabel(quantity: number, symbol: string, total: number): string {
  const what = quantity === 1 ? 'KEY' : `${quantity} KEYS`
  return `YES, DISPATCH ${what} (${symbol}${formatMoney2(total)})`
}

/**
 * The purchase sheet: a bottom sheet over the home that may take the whole height. It
 * keeps the last purchase while it slides away; the sheet builds its fields afresh on each opening.
 */
export const BuyKeyModal = memo(function BuyKeyModal({
  purchase,
  token,
  onSuccess,
  onClose,
}: BuyKeyModalProps) {
  const { shown, open, onExited } = useShownWhileClosing(purchase)
  const host = useIsShown()
  const product = shown?.product
  // A product without packages cannot be bought; its card never opens the sheet.
  const hasPackages = product !== undefined && product.packages.length > 0

  return (
    <BottomSheet
      open={open && hasPackages}
      onClose={onClose}
      label={product ? `Buy ${product.productName}` : undefined}
      onExited={onExited}
    >
      {shown && hasPackages && (
        <SheetContent
          product={shown.product}
          balance={shown.balance}
          token={token}
          host={host}
          onSuccess={onSuccess}
          onClose={onClose}
        />
      )}
    </BottomSheet>
  )
})

interface SheetContentProps {
  product: ProductItem
  balance: number
  token: string
  /** True while the screen below the sheet is shown. */
  host: RefObject<boolean>
  onSuccess: () => void
  onClose: () => void
}

function SheetContent({ product, balance, token, host, onSuccess, onClose }: SheetContentProps) {
  const { api } = useServices()
  const bars = useMessageBar()
  const sheetOpen = useSheetIsOpen()
  const [_selectedPackage, setSelectedPackage] = useState<PackageItem>(product.packages[0]!)
  const [_quantity, setQuantity] = useState(1)
  const [notes, setNotes] = useState('')
  const purchase = useSubmit()

  const symbol = _selectedPackage.currencySymbol
  const _totalPrice = _selectedPackage.price * _quantity
  const _hasEnoughBalance = balance >= _totalPrice
  const onDemand = _selectedPackage.stock < 1

  const _handleConfirmPurchase = () => {
    if (!_hasEnoughBalance) {
      purchase.setError(INSUFFICIENT_TEXT)
      return
    }
    void purchase.submit(() => api.buyKey(token, _selectedPackage.pid, _quantity, notes.trim()), {
      fallback: 'Purchase failed.',
      // Even when the sheet was swiped away meanwhile, the purchase happened: the home
      // reloads and says so, or the user would think it failed and buy again.
      host,
      onSuccess: (answer) => {
        if (sheetOpen.current) onClose()
        onSuccess()
        bars.showSuccess(isGeneratingAnswer(answer) ? GENERATING_SUCCESS_TEXT : INSTANT_SUCCESS_TEXT)
      },
      // A refusal for a sheet that was closed meanwhile has nowhere to show.
      onFailure: (text) => {
        if (sheetOpen.current) purchase.setError(text)
      },
    })
  }

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '4px', mb: '18px' }}>
        <Box
          sx={{
            position: 'relative',
            width: 72,
            height: 44,
            borderRadius: '8px',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <ProductPicture
            imageUrl={product.imageUrl}
            productName={product.productName}
            letterSize={22}
            spinner={false}
          />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 16, fontWeight: 800, color: css(Palette.white) }}>{product.productName}</Box>
          <Box
            sx={{ fontSize: 12, color: css(Palette.muted) }}
          >{`${product.gameBadge} • ${product.systemBadge}`}</Box>
        </Box>
      </Box>

      <PackageChoices
        packages={product.packages}
        selectedPackage={_selectedPackage}
        onSelect={setSelectedPackage}
      />

      <PurchaseSummary
        symbol={symbol}
        unitPrice={_selectedPackage.price}
        quantity={_quantity}
        setQuantity={setQuantity}
        totalPrice={_totalPrice}
        balance={balance}
        hasEnoughBalance={_hasEnoughBalance}
      />

      {onDemand && (
        <Box
          sx={{
            fontSize: 12,
            lineHeight: 1.45,
            color: css(ON_DEMAND_TAG),
            backgroundColor: cssAt(Palette.violet, 0.1),
            border: `1px solid ${cssAt(Palette.violet, 0.35)}`,
            borderRadius: '10px',
            p: '10px 12px',
            mb: '12px',
          }}
        >
          {ON_DEMAND_NOTICE}
        </Box>
      )}

      <TextField
        fullWidth
        size="small"
        placeholder="Customer notes or memo (optional)"
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Customer notes or memo (optional)' } }}
        sx={{
          mb: '12px',
          '& .MuiOutlinedInput-root': {
            backgroundColor: css(Palette.inputFill),
            borderRadius: '10px',
            '& fieldset': { borderColor: cssAt(Palette.white, 0.1) },
            '&.Mui-focused fieldset': { borderColor: css(Palette.cyan) },
          },
          '& input::placeholder': { color: css(Palette.hint), opacity: 1 },
        }}
      />

      <FormError message={purchase.error} marginBottom={12} />

      <CyberButton
        label={confirmLabel(_quantity, symbol, _totalPrice)}
        icon={<Bolt />}
        gradient={onDemand ? ON_DEMAND_GRADIENT : IN_STOCK_GRADIENT}
        height={50}
        fontSize={13}
        isLoading={purchase.busy}
        action={_handleConfirmPurchase}
      />
    </>
  )
}
