/*
 * Shows what a customer needs to pay by a manual method, and a notice for a currency without
 * methods. `MethodDetails` gathers the filled-in parts of a gateway into a list and frames them in
 * one card; empty strings mean "not offered" and are left out. Copyable rows are built by the
 * caller's `copyRow`, so copying stays outside this code. Only the QR picture has state, which
 * follows its loading.
 */
import CreditCard from '@mui/icons-material/CreditCard'
import InfoOutlined from '@mui/icons-material/InfoOutlined'
import QrCode2 from '@mui/icons-material/QrCode2'
import Toll from '@mui/icons-material/Toll'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useState, type ReactElement, type ReactNode } from 'react'
import { Borders, css, cssAt, Palette } from '../../kit/palette'
import type { PaymentGatewayItem } from '../../models/deposit_model'
import { CyberCard } from '../../widgets/cyber_card'

// What a manual payment method shows: its QR picture, the addresses to copy and its instructions.

export function methodIcon(gateway: PaymentGatewayItem): ReactElement {
  // The crypto flag is tested first, so it wins over a code that also mentions PayPal. The code is
  // matched in any letter case and anywhere in the text: "PayPal_Manual" gets the card icon.
  if (gateway.isCrypto) return <Toll />
  if (gateway.code.toLowerCase().includes('paypal')) return <CreditCard />
  return <QrCode2 />
}

export function MethodDetails({
  gateway,
  copyRow,
}: {
  gateway: PaymentGatewayItem
  /**
   * The returned node lands in an array of siblings, so it should carry a React key of its own,
   * distinct from "instructions" and the "qr:" key.
   */
  copyRow(label: string, value: string, copyLabel: string): ReactNode
}) {
  // The order of the pushes below is the order on screen: picture, addresses, then instructions.
  const items: ReactNode[] = []
  // The key holds the picture's address, so a different picture mounts a fresh `QrPicture` that
  // starts at 'loading'. Without it, a failure of the previous picture would carry over to the
  // next one.
  if (gateway.qrImage !== '') items.push(<QrPicture key={`qr:${gateway.qrImage}`} src={gateway.qrImage} />)
  if (gateway.upiId !== '') items.push(copyRow('UPI ID:', gateway.upiId, 'UPI ID'))
  if (gateway.binanceId !== '') items.push(copyRow('Binance Pay ID:', gateway.binanceId, 'Binance ID'))
  if (gateway.usdtWallet !== '') {
    // The network is part of the visible label only; the third argument, the name used for
    // copying, stays the same for each network.
    items.push(copyRow(`USDT Address (${gateway.network}):`, gateway.usdtWallet, 'USDT Address'))
  }
  if (gateway.instructions !== '') {
    items.push(
      <Box
        key="instructions"
        sx={{ p: '12px', backgroundColor: css(Palette.inputFill), borderRadius: '10px', textAlign: 'center' }}
      >
        <Typography sx={{ color: css(Palette.muted), fontSize: 12, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {gateway.instructions}
        </Typography>
      </Box>,
    )
  }
  // A method with nothing to show gets no empty frame.
  if (items.length === 0) return null
  return (
    <CyberCard borderColor={Borders.faintCyan} margin={{ bottom: 16 }}>
      {items}
    </CyberCard>
  )
}

/**
 * The payment QR picture from the backend, as a plain image (never a document that could
 * run script), sent without a referrer. A QR icon stands in while it loads and when it fails.
 */
function QrPicture({ src }: { src: string }) {
  // Moves from 'loading' to 'loaded' or 'failed'. While loading, the image is already mounted but
  // fully transparent, because it has to be in the page to report its result, and the icon lies
  // over it. A failure removes the image, so no second attempt follows until the component is
  // mounted anew.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px' }}>
      <Box
        sx={{
          position: 'relative',
          width: 170,
          height: 170,
          p: '8px',
          boxSizing: 'content-box',
          backgroundColor: css(Palette.white),
          borderRadius: '12px',
        }}
      >
        {state !== 'failed' && (
          <img
            src={src}
            alt="Payment QR code"
            width={170}
            height={170}
            referrerPolicy="no-referrer"
            decoding="async"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            style={{ display: 'block', objectFit: 'contain', opacity: state === 'loaded' ? 1 : 0 }}
          />
        )}
        {state !== 'loaded' && (
          <Box
            data-testid={state === 'failed' ? 'qr-fallback' : 'qr-placeholder'}
            sx={{
              position: 'absolute',
              inset: '8px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <QrCode2
              sx={{
                fontSize: state === 'failed' ? 140 : 100,
                color: cssAt(Palette.background, state === 'failed' ? 0.85 : 0.2),
              }}
            />
          </Box>
        )}
      </Box>
    </Box>
  )
}

/** In place of the methods when the customer's currency has none. */
export function NoMethodsNotice({ currency }: { currency: string }) {
  return (
    <CyberCard borderColor={Palette.gold}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <InfoOutlined sx={{ color: css(Palette.gold) }} />
        <Box>
          <Typography sx={{ color: css(Palette.white), fontWeight: 700, fontSize: 14 }}>
            No direct payment methods active for {currency}.
          </Typography>
          <Typography sx={{ color: css(Palette.muted), fontSize: 12, mt: '4px' }}>
            Please open a Support Ticket or contact Admin to top up your balance.
          </Typography>
        </Box>
      </Box>
    </CyberCard>
  )
}
