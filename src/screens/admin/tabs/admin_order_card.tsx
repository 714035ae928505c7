/*
 * Renders one order of the sales history as a card, with its status, customer, product, amount,
 * key area and action buttons. The order's flags and strings drive the picture: displayStatus
 * picks the pill and the border colour, hasKey and KeyArea pick what stands in the key's place.
 * The card keeps no state and performs no action itself; clicks hand the order back through
 * onCopy, onRefund and onDispatch. Icons and styles are built outside the components, so redrawing
 * a card reuses them.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth'
import Cancel from '@mui/icons-material/Cancel'
import CheckCircle from '@mui/icons-material/CheckCircle'
import ContentCopy from '@mui/icons-material/ContentCopy'
import HourglassTop from '@mui/icons-material/HourglassTop'
import Info from '@mui/icons-material/Info'
import Key from '@mui/icons-material/Key'
import Person from '@mui/icons-material/Person'
import Share from '@mui/icons-material/Share'
import SportsEsports from '@mui/icons-material/SportsEsports'
import Undo from '@mui/icons-material/Undo'
import type { SvgIconComponent } from '@mui/icons-material'
import { memo, type CSSProperties, type ReactElement } from 'react'
import { formatMoney2 } from '../../../kit/format'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import { MONO_FONT } from '../../../kit/theme'
import type { AdminOrderItem } from '../../../models/admin_models'
import { CyberCard } from '../../../widgets/cyber_card'
import { ELLIPSIS, WRAP_ANYWHERE } from '../text_fit'
import { madeOnce } from '../../../kit/style_cache'

/** What a card's copy controls put on the clipboard. */
export type OrderCopy = 'code' | 'key' | 'product' | 'details'

/**
 * Icon is the component itself, not a drawn element, so the card can set its size through
 * statusIcon.
 */
export interface DisplayStatus {
  label: string
  Icon: SvgIconComponent
  color: Argb
}

/** The card's status pill: completed, refunded (also failed), on-demand queue, or the status itself. */
export function displayStatus(order: AdminOrderItem): DisplayStatus {
  // The first match wins, so a completed status outranks both flags below. The comparison ignores
  // case: "completed" and "Completed" both give the label COMPLETED.
  if (order.status.toUpperCase() === 'COMPLETED')
    return { label: 'COMPLETED', Icon: CheckCircle, color: Palette.green }
  // Tested before isGenerating, so an order with both flags set is shown as refunded and not as
  // waiting.
  if (order.isRefunded) return { label: 'REFUNDED', Icon: Cancel, color: Palette.pink }
  if (order.isGenerating) return { label: 'ON-DEMAND QUEUE', Icon: HourglassTop, color: Palette.gold }
  // An unfamiliar status still gets a pill, with its text as received and a neutral colour.
  return { label: order.status, Icon: Info, color: Palette.muted }
}

/** An empty key and the placeholder "KEY_GENERATING" both mean no key yet. */
export function hasKey(order: AdminOrderItem): boolean {
  // Both comparisons are exact. A key such as "AB-12" passes, while either excluded value sends
  // KeyArea on to its refund and waiting cases.
  return order.licenseKey !== '' && order.licenseKey !== 'KEY_GENERATING'
}

/**
 * The callbacks receive the whole order, so a parent can share one set among its cards.
 * AdminOrderCard is memoized with the default shallow comparison: new function objects on a parent
 * render would make the cards redraw.
 */
export interface AdminOrderCardProps {
  order: AdminOrderItem
  onCopy(order: AdminOrderItem, kind: OrderCopy): void
  onRefund(order: AdminOrderItem): void
  onDispatch(order: AdminOrderItem): void
}

/**
 * flexShrink 0 keeps an icon at full size when long text squeezes its row.
 */
const ICON = { display: 'block', flexShrink: 0 } as const
// Made once: a hoisted element is skipped when its card redraws.
const COPY_CODE_ICON = <ContentCopy style={{ ...ICON, fontSize: 14 }} />
const COPY_ICON = <ContentCopy style={{ ...ICON, fontSize: 16 }} />
const SHARE_ICON = <Share style={{ ...ICON, fontSize: 16 }} />
const PERSON_ICON = <Person style={{ ...ICON, fontSize: 16, color: css(Palette.muted) }} />
const GAME_ICON = (
  <SportsEsports style={{ ...ICON, fontSize: 18, color: css(Palette.violet), marginTop: 2 }} />
)
const DATE_ICON = <CalendarMonth style={{ ...ICON, fontSize: 14, color: css(Palette.dimText) }} />
const UNDO_ICON = <Undo style={{ ...ICON, fontSize: 18 }} />
const KEY_ICON = <Key style={{ ...ICON, fontSize: 16, color: css(Palette.cyan) }} />
const WAIT_ICON = <HourglassTop style={{ ...ICON, fontSize: 16, color: css(Palette.gold) }} />

/**
 * Depends on the colour alone and on nothing else from the order, so one result can serve any card
 * of that colour. Treat the returned object as read-only.
 */
const statusPill = madeOnce((color: Argb): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 8px',
  borderRadius: 12,
  flexShrink: 0,
  color: css(color),
  backgroundColor: cssAt(color, 0.12),
  fontSize: 10,
  fontWeight: 800,
}))
const statusIcon = madeOnce((Icon: SvgIconComponent): ReactElement => (
  <Icon style={{ ...ICON, fontSize: 13 }} />
))

/** `_buildAdminOrderCard`: one order of the sales history. */
export const AdminOrderCard = memo(function AdminOrderCard({
  order,
  onCopy,
  onRefund,
  onDispatch,
}: AdminOrderCardProps) {
  const status = displayStatus(order)
  // An exact match that changes the chip's look alone; the role text is printed as received.
  const reseller = order.customerRole === 'RESELLER'
  // Any currency other than "USD", an empty one included, gets the rupee sign. This sign goes with
  // amountPaid; the profit line has its own fixed ₹.
  const sign = order.currency === 'USD' ? '$ ' : '₹ '
  // A refunded order shows its amount struck through with a note, and the profit is left out.
  // Otherwise the profit needs to be above 0: the comparison yields false for 0 or a loss, which
  // React draws as nothing, where a bare 0 would appear as text. The refund button depends on
  // isCompleted, not on the pill's label.
  return (
    <article aria-label={`Order ${order.orderCode}`} style={S.frame}>
      <CyberCard borderColor={status.color}>
        <div style={S.headRow}>
          <div style={S.code}>{order.orderCode}</div>
          <CopyButton order={order} kind="code" onCopy={onCopy} />
          <div style={S.fill} />
          <div data-testid="order-status" style={statusPill(status.color)}>
            {statusIcon(status.Icon)}
            {status.label}
          </div>
        </div>

        <div style={S.customerRow}>
          {PERSON_ICON}
          <div style={S.customer}>{order.customerUsername}</div>
          <div style={reseller ? S.resellerRole : S.role}>{order.customerRole}</div>
          {order.customerEmail !== '' && <div style={S.email}>{`• ${order.customerEmail}`}</div>}
        </div>

        <div style={S.productRow}>
          {GAME_ICON}
          <div style={S.product}>
            <div style={S.productName}>{order.productName}</div>
            <div style={S.packageName}>{`⏱️ ${order.packageName}`}</div>
          </div>
          <div style={S.money}>
            <div data-testid="order-amount" style={order.isRefunded ? S.refundedAmount : S.amount}>
              {`${sign}${formatMoney2(order.amountPaid)}`}
            </div>
            {order.isRefunded ? (
              <div style={S.refundedNote}>REFUNDED</div>
            ) : (
              order.netProfit > 0 && (
                <div style={S.profit}>{`Profit: ₹ ${formatMoney2(order.netProfit)}`}</div>
              )
            )}
          </div>
        </div>

        <KeyArea order={order} onCopy={onCopy} onDispatch={onDispatch} />

        <div style={S.footRow}>
          {DATE_ICON}
          <div style={S.date}>{order.createdAt}</div>
          {order.isCompleted && (
            <button type="button" onClick={() => onRefund(order)} style={S.refund}>
              {UNDO_ICON}
              REFUND
            </button>
          )}
          <CopyButton order={order} kind="product" onCopy={onCopy} />
          <CopyButton order={order} kind="details" onCopy={onCopy} />
        </div>
      </CyberCard>
    </article>
  )
})

/** The card's icon-only copy controls: name (also the tooltip), icon and look. */
const COPY_BUTTONS = {
  code: { label: 'Copy Order Code', icon: COPY_CODE_ICON, style: 'codeCopy' },
  product: { label: 'Copy Product Name Only', icon: COPY_ICON, style: 'iconButton' },
  details: { label: 'Share / Copy Order Details', icon: SHARE_ICON, style: 'iconButton' },
} as const

/**
 * The kind is limited to the entries of COPY_BUTTONS, so "key" isn't accepted here; KeyArea draws
 * that button itself, with a text label.
 */
function CopyButton({
  order,
  kind,
  onCopy,
}: Pick<AdminOrderCardProps, 'order' | 'onCopy'> & { kind: keyof typeof COPY_BUTTONS }) {
  // The table stores the name of a style, not the style object, because S is a const declared
  // further down: reading S while the table is built would throw. By the time a button renders, S
  // exists and the lookup works.
  const { label, icon, style } = COPY_BUTTONS[kind]
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={() => onCopy(order, kind)}
      style={S[style]}
    >
      {icon}
    </button>
  )
}

/**
 * Picks one of four outcomes, and the order of the tests matters: an existing key comes first,
 * then a refund, then a pending dispatch. A refunded order that has a key therefore still shows
 * the key and its copy button.
 */
function KeyArea({
  order,
  onCopy,
  onDispatch,
}: Pick<AdminOrderCardProps, 'order' | 'onCopy' | 'onDispatch'>) {
  if (hasKey(order)) {
    return (
      <div style={S.keyBox}>
        {KEY_ICON}
        <div data-testid="license-key" style={S.key}>
          {order.licenseKey}
        </div>
        <button type="button" onClick={() => onCopy(order, 'key')} style={S.copyKey}>
          COPY
        </button>
      </div>
    )
  }
  // Reached without a usable key, so the refund note replaces the key and doesn't sit beside it.
  if (order.isRefunded) {
    return <div style={S.refundedBox}>Refunded • Amount credited back to customer wallet</div>
  }
  // The dispatch button appears here alone: the order must have no key, not be refunded and be
  // marked as generating.
  if (order.isGenerating) {
    return (
      <div style={S.waitBox}>
        {WAIT_ICON}
        <div style={S.waitText}>Awaiting License Key Dispatch</div>
        <button type="button" onClick={() => onDispatch(order)} style={S.dispatch}>
          DISPATCH
        </button>
      </div>
    )
  }
  // An order with an empty key and neither flag set gets no key area, and the foot row follows the
  // product row directly.
  return null
}

/**
 * Shared frame for the key, refund and waiting boxes. Cyan is the special case and gets the input
 * fill; box(Palette.gold) gets gold at 0.08 behind a gold border at 0.3. It must stay above S,
 * which calls it while the module loads.
 */
const box = (color: Argb): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 12px',
  marginBottom: 10,
  borderRadius: 10,
  border: `1px solid ${cssAt(color, 0.3)}`,
  backgroundColor: color === Palette.cyan ? css(Palette.inputFill) : cssAt(color, 0.08),
})

/**
 * Spread this first in a button's style. The font shorthand resets size and weight, so a fontSize
 * or fontWeight has to come after it to take effect, as padding and colours do in the entries
 * below.
 */
const PLAIN_BUTTON: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 0,
  margin: 0,
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
}

/**
 * satisfies checks the entries as CSS while keeping their exact names, so S[style] in CopyButton
 * is checked against real keys. These objects are shared by the cards and must not be changed
 * while rendering.
 */
const S = {
  frame: { paddingBottom: 12, ...WRAP_ANYWHERE },
  headRow: { display: 'flex', alignItems: 'center', gap: 6, marginBottom: 10 },
  code: {
    ...ELLIPSIS,
    padding: '3px 8px',
    borderRadius: 6,
    backgroundColor: cssAt(Palette.violet, 0.15),
    color: css(Palette.cyan),
    fontFamily: MONO_FONT,
    fontSize: 12,
    fontWeight: 700,
  },
  codeCopy: { ...PLAIN_BUTTON, padding: 4, borderRadius: '50%', color: css(Palette.muted) },
  fill: { flex: 1 },
  customerRow: { display: 'flex', alignItems: 'center', gap: 6, marginBottom: 10, minWidth: 0 },
  // The name gives way, not the role chip beside it: a long one ends in an ellipsis.
  customer: { ...ELLIPSIS, color: css(Palette.white), fontWeight: 800, fontSize: 13 },
  role: {
    padding: '0 6px',
    borderRadius: 4,
    fontSize: 9,
    fontWeight: 800,
    flexShrink: 0,
    color: cssAt(Palette.white, 0.7),
    backgroundColor: cssAt(Palette.white, 0.08),
  },
  resellerRole: {
    padding: '0 6px',
    borderRadius: 4,
    fontSize: 9,
    fontWeight: 800,
    flexShrink: 0,
    color: css(Palette.gold),
    backgroundColor: cssAt(Palette.gold, 0.15),
  },
  email: { ...ELLIPSIS, color: css(Palette.muted), fontSize: 11 },
  productRow: { display: 'flex', alignItems: 'flex-start', gap: 8, marginBottom: 12 },
  product: { flex: 1, minWidth: 0 },
  productName: { color: css(Palette.white), fontWeight: 800, fontSize: 14 },
  packageName: { color: css(Palette.gold), fontSize: 12, marginTop: 2 },
  money: { textAlign: 'right', flexShrink: 0 },
  amount: { fontWeight: 900, fontSize: 15, color: css(Palette.green), textDecoration: 'none' },
  refundedAmount: { fontWeight: 900, fontSize: 15, color: css(Palette.pink), textDecoration: 'line-through' },
  refundedNote: { color: css(Palette.pink), fontSize: 10, fontWeight: 800 },
  profit: { color: css(Palette.cyan), fontSize: 10, fontWeight: 700 },
  footRow: { display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 },
  date: { flex: 1, color: css(Palette.dimText), fontSize: 11 },
  refund: {
    ...PLAIN_BUTTON,
    gap: 8,
    padding: '4px 5px',
    borderRadius: 4,
    color: css(Palette.pink),
    fontWeight: 800,
    fontSize: 11,
    letterSpacing: '0.4px',
  },
  iconButton: { ...PLAIN_BUTTON, padding: 5, borderRadius: '50%', color: css(Palette.muted) },
  keyBox: box(Palette.cyan),
  key: {
    flex: 1,
    minWidth: 0,
    overflowX: 'auto',
    whiteSpace: 'nowrap',
    color: css(Palette.cyan),
    fontFamily: MONO_FONT,
    fontSize: 12,
    scrollbarWidth: 'none',
  },
  copyKey: {
    ...PLAIN_BUTTON,
    padding: '4px 10px',
    borderRadius: 12,
    fontSize: 10,
    fontWeight: 900,
    color: css(Palette.background),
    backgroundColor: css(Palette.cyan),
  },
  refundedBox: { ...box(Palette.pink), color: css(Palette.pink), fontSize: 12, fontWeight: 700 },
  waitBox: box(Palette.gold),
  waitText: { flex: 1, color: css(Palette.gold), fontSize: 12, fontWeight: 700 },
  dispatch: {
    ...PLAIN_BUTTON,
    padding: '6px 12px',
    borderRadius: 8,
    fontSize: 11,
    fontWeight: 900,
    color: css(Palette.background),
    backgroundColor: css(Palette.gold),
  },
} satisfies Record<string, CSSProperties>
