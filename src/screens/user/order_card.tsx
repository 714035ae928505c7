/*
 * Draws one customer order as a card and keeps it from redrawing when nothing visible has changed.
 * The order's status and flags choose the border and chip colours and decide whether a countdown,
 * a key row and a download button appear. Ticking seconds bypass the card's props: the countdown
 * reads them from the shared clocks under `orderKey`. Copying and opening links go back to the
 * parent through the two handlers, and `sameCard` decides for `memo` whether new props need a
 * redraw.
 */
import ContentCopy from '@mui/icons-material/ContentCopy'
import Download from '@mui/icons-material/Download'
import Key from '@mui/icons-material/Key'
import IconButton from '@mui/material/IconButton'
import { memo, type CSSProperties } from 'react'
import { Borders, css, cssAt, Palette, type Argb } from '../../kit/palette'
import { MONO_FONT } from '../../kit/theme'
import type { OrderItem } from '../../models/order_model'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import type { CountdownClocks } from '../../widgets/countdown_clock'
import { ClockedCountdown } from '../../widgets/live_countdown_timer'
import { formatMoney2 } from '../../kit/format'

/** The order code and the key: bold monospace taking the rest of their row. */
const CODE_TEXT: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontFamily: MONO_FONT,
  fontSize: 13,
  fontWeight: 700,
}

const COMPLETED_BORDER: Argb = Borders.faintCyan
const OTHER_BORDER: Argb = Borders.faintWhite

/** Gold while the key is generating, faint cyan once completed, faint white otherwise. */
export function orderBorderColor(order: OrderItem): Argb {
  // Generating is tested before the status, the reverse of `orderStatusColor`. An order that is
  // "COMPLETED" but still generating therefore has a gold border around a green chip.
  if (order.isGenerating) return Palette.gold
  // Letter case is ignored here, so "Completed" gets the cyan border as well.
  if (order.status.toUpperCase() === 'COMPLETED') return COMPLETED_BORDER
  return OTHER_BORDER
}

/** Green for "COMPLETED" (even while generating), gold while generating, pink for anything else. */
export function orderStatusColor(order: OrderItem): Argb {
  if (order.status === 'COMPLETED') return Palette.green
  if (order.isGenerating) return Palette.gold
  return Palette.pink
}

/**
 * Adds the "#" only where it is not there yet, so "A1" and "#A1" both read "#A1" and a code never
 * shows two.
 */
export function displayOrderCode(orderCode: string): string {
  return orderCode.startsWith('#') ? orderCode : `#${orderCode}`
}
/**
 * A prop added here also needs a line in `sameCard`, or a change to it alone would not redraw the
 * card.
 */
interface OrderCardProps {
  /**
   * When the card starts to draw another field of the order, add that field to `SHOWN_FIELDS`;
   * otherwise the card can keep showing its old value.
   */
  order: OrderItem
  /**
   * Names this order's countdown within `clocks`, so it should differ between orders on the same
   * list.
   */
  orderKey: string
  clocks: CountdownClocks
  /**
   * Both handlers are compared by identity. A parent that creates them anew in each render, along
   * with new order objects, would make each card redraw every time.
   */
  onCopy(text: string, label: string): void
  onLaunch(url: string): void
}

/** What a card shows of its order; the seconds left reach the countdown through its clock. */
const SHOWN_FIELDS = [
  'orderCode',
  'productName',
  'packageName',
  'amountPaid',
  'currency',
  'licenseKey',
  'apkLink',
  'status',
  'isGenerating',
  'createdAt',
] as const satisfies readonly (keyof OrderItem)[]

/** Same card: the same order, or everything it shows equal and the same key, clocks and handlers. */
function sameCard(a: OrderCardProps, b: OrderCardProps): boolean {
  // Example: a reload brings a new object for the same order in which only `remainingSeconds` went
  // from 900 to 890. `x === y` fails, but the shown fields match, so with the same key, clocks and
  // handlers the card is left alone. If `licenseKey` goes from empty to a value, the comparison
  // fails and the card redraws with its key.
  const x = a.order
  const y = b.order
  // The fields are compared with `===`, which suits plain strings, numbers and booleans. A shown
  // field holding an array or object would count as changed whenever a reload rebuilds it.
  return (
    x === y ||
    (SHOWN_FIELDS.every((name) => x[name] === y[name]) &&
      a.orderKey === b.orderKey &&
      a.clocks === b.clocks &&
      a.onCopy === b.onCopy &&
      a.onLaunch === b.onLaunch)
  )
}

/** One order: code and status, what was bought, the countdown while generating, the key. */
export const OrderCard = memo(function OrderCard({
  order,
  orderKey,
  clocks,
  onCopy,
  onLaunch,
}: OrderCardProps) {
  // One colour serves the chip twice, at full strength for the text and at 0.15 opacity behind it.
  // The countdown and key blocks below have separate conditions, so neither excludes the other,
  // and the download button appears only inside the key block, when `apkLink` is filled.
  const statusColor = orderStatusColor(order)
  return (
    <CyberCard contentInset={16} margin={{ bottom: 12 }} borderColor={orderBorderColor(order)}>
      <article aria-label={`Order ${displayOrderCode(order.orderCode)}`}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Key sx={{ fontSize: 18, color: css(Palette.gold) }} />
          <span
            style={{
              ...CODE_TEXT,
              color: css(Palette.white),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {displayOrderCode(order.orderCode)}
          </span>
          <span
            data-testid="status-chip"
            style={{
              flexShrink: 0,
              padding: '3px 8px',
              borderRadius: 6,
              fontSize: 10,
              fontWeight: 800,
              letterSpacing: 0.5,
              color: css(statusColor),
              backgroundColor: cssAt(statusColor, 0.15),
            }}
          >
            {order.status}
          </span>
        </div>
        <div style={{ marginTop: 10, fontSize: 14, fontWeight: 700, color: css(Palette.white) }}>
          {`${order.productName} - ${order.packageName}`}
        </div>
        <div style={{ marginTop: 4, fontSize: 12, color: css(Palette.muted) }}>
          {`Paid: ${order.currency} ${formatMoney2(order.amountPaid)} • ${order.createdAt}`}
        </div>

        {order.isGenerating && (
          <div style={{ marginTop: 12 }}>
            <ClockedCountdown clocks={clocks} clockKey={orderKey} initial={order.remainingSeconds} />
            <div
              style={{
                marginTop: 8,
                fontSize: 11,
                fontWeight: 700,
                color: css(Palette.cyan),
                letterSpacing: 0.4,
              }}
            >
              ⚡ YOUR KEY WILL AUTOMATICALLY APPEAR HERE.
            </div>
          </div>
        )}

        {order.hasKey && (
          <div style={{ marginTop: 12 }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '8px 8px 8px 12px',
                borderRadius: 10,
                backgroundColor: css(Palette.inputFill),
                border: `1px solid ${cssAt(Palette.gold, 0.25)}`,
              }}
            >
              <span
                data-testid="license-key"
                style={{
                  ...CODE_TEXT,
                  color: css(Palette.gold),
                  wordBreak: 'break-all',
                }}
              >
                {order.licenseKey}
              </span>
              <IconButton
                size="small"
                aria-label="Copy license key"
                onClick={() => onCopy(order.licenseKey, 'License key')}
                sx={{ color: css(Palette.cyan) }}
              >
                <ContentCopy sx={{ fontSize: 18 }} />
              </IconButton>
            </div>
            {order.apkLink !== '' && (
              <div style={{ marginTop: 10 }}>
                <CyberButton
                  label="DOWNLOAD APK / LOADER"
                  icon={<Download />}
                  height={40}
                  fontSize={12}
                  action={() => onLaunch(order.apkLink)}
                />
              </div>
            )}
          </div>
        )}
      </article>
    </CyberCard>
  )
}, sameCard)
