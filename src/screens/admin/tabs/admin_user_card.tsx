/*
 * Draws one account of the admin directory as a card. The user passes through two classifiers, one
 * for origin and one for role, and the origin's colour then picks a ready-made set of tinted
 * styles for the card edge, avatar and tag. The wallet pill takes its colour from the same style
 * cache, but by currency. The card keeps no state: its two buttons hand the user back to the
 * parent's callbacks. The style tables stand at the end of the module and are read only while a
 * card renders, when they already exist.
 */
import Edit from '@mui/icons-material/Edit'
import MoreVert from '@mui/icons-material/MoreVert'
import { memo, type CSSProperties } from 'react'
import { avatarLetter } from '../../../kit/avatar_letter'
import { formatMoney2 } from '../../../kit/format'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import type { AdminUserItem } from '../../../models/admin_models'
import { ELLIPSIS } from '../text_fit'
import { _formatUserJoinDate, _isUserNew } from './user_join_text'
import { madeOnce } from '../../../kit/style_cache'

/**
 * Argb puts alpha first: ff is full opacity, then a8 red, 55 green and f7 blue. CSS hex notation
 * puts alpha last, so these values reach a style only through css() or cssAt().
 */
export const MORVANE_PURPLE: Argb = 0xffa855f7
/**
 * Shared by three places: the APP origin, the rupee wallet pill and the INR total of the holdings
 * box. A change here recolours them together.
 */
export const APP_GREEN: Argb = 0xff22c55e

/** Where an account came from, as its card shows it. */
export function originOf(user: AdminUserItem): { emoji: string; word: string; color: Argb } {
  // The order decides when flags overlap: an account with both isMorvane and isMobileApp shows
  // MORVANE. With neither flag it falls through to DIRECT, so an account always gets an origin.
  if (user.isMorvane) return { emoji: '🌐', word: 'MORVANE', color: MORVANE_PURPLE }
  if (user.isMobileApp) return { emoji: '📱', word: 'APP', color: APP_GREEN }
  return { emoji: '⚡', word: 'DIRECT', color: Palette.cyan }
}

/**
 * Reseller is tested before admin, so an account with both flags is tagged RESELLER and its admin
 * role does not appear on the card.
 */
function roleTag(user: AdminUserItem): { text: string; style: CSSProperties } {
  if (user.isReseller) return { text: '👑 RESELLER', style: ROLE_STYLES.reseller }
  if (user.isAdmin) return { text: '🛡️ ADMIN', style: ROLE_STYLES.admin }
  return { text: 'USER', style: ROLE_STYLES.user }
}

/** The styles that follow an account's origin or wallet colour, made once per colour. */
interface Tinted {
  card: CSSProperties
  avatar: CSSProperties
  tag: CSSProperties
  wallet: CSSProperties
}
/**
 * The callback reads S, a const declared further down, which works because it first runs during a
 * render; calling tintOf while the module loads would throw. In card, borderLeft must follow the
 * spread, since the border shorthand in S.card would otherwise overwrite the coloured edge. Cards
 * of one colour share the same objects, so a style must not be changed in place.
 */
const tintOf = madeOnce((color: Argb): Tinted => ({
  card: { ...S.card, borderLeft: `4px solid ${css(color)}` },
  avatar: { ...S.avatar, color: css(color), backgroundColor: cssAt(color, 0.15) },
  tag: { ...S.tag, color: css(color), backgroundColor: cssAt(color, 0.12) },
  wallet: {
    ...S.wallet,
    color: css(color),
    backgroundColor: cssAt(color, 0.12),
    border: `1px solid ${cssAt(color, 0.35)}`,
  },
}))

// Made once: a hoisted element is skipped when its card redraws.
const MENU_ICON = <MoreVert style={{ display: 'block', fontSize: 20 }} />
const EDIT_ICON = <Edit style={{ fontSize: 12 }} />

/**
 * memo compares these props by reference, so a card skips its redraw only while the parent passes
 * the same user object and the same two functions.
 */
export interface AdminUserCardProps {
  user: AdminUserItem
  /**
   * The anchor is the menu button itself, taken from currentTarget, even when the click lands on
   * the icon inside it.
   */
  onOpenMenu(anchor: HTMLElement, user: AdminUserItem): void
  onAdjustWallet(user: AdminUserItem): void
}

/** One account of the directory: who, since when, where from, its role and its wallet. */
export const AdminUserCard = memo(function AdminUserCard({
  user,
  onOpenMenu,
  onAdjustWallet,
}: AdminUserCardProps) {
  const origin = originOf(user)
  const role = roleTag(user)
  // Letter case is ignored, so "usd" counts as USD. Any other currency, an empty one included,
  // shows walletBalance with the rupee sign; the balance in the other currency is not shown.
  const usd = user.currency.toUpperCase() === 'USD'
  const wallet = usd ? `$ ${formatMoney2(user.walletUsd)}` : `₹ ${formatMoney2(user.walletBalance)}`
  // Only the card, avatar and tag follow the origin. A MORVANE account paying in USD has a purple
  // edge and a cyan wallet pill, because the pill asks tintOf again with its own colour.
  const tint = tintOf(origin.color)
  return (
    <article aria-label={`@${user.username}`} style={tint.card}>
      <div style={S.row}>
        <div style={tint.avatar}>{avatarLetter(user.username)}</div>
        <div style={S.who}>
          <div style={S.name}>{user.username}</div>
          <div style={S.sub}>{`${user.email} • #${user.id} • ${_formatUserJoinDate(user.createdAt)}`}</div>
        </div>
        {_isUserNew(user.createdAt) && <span style={S.newBadge}>✨ NEW</span>}
        <button
          type="button"
          aria-label={`Manage @${user.username}`}
          onClick={(e) => onOpenMenu(e.currentTarget, user)}
          style={S.menu}
        >
          {MENU_ICON}
        </button>
      </div>
      <div style={S.divider} />
      <div style={S.tagRow}>
        <span style={tint.tag}>{`${origin.emoji} ${origin.word}`}</span>
        <span style={role.style}>{role.text}</span>
        {user.isBanned && <span style={S.banned}>🚫 BANNED</span>}
        <button
          type="button"
          aria-label={`Adjust wallet of @${user.username}: ${wallet}`}
          onClick={() => onAdjustWallet(user)}
          style={tintOf(usd ? Palette.cyan : APP_GREEN).wallet}
        >
          <span data-testid="wallet-pill">{wallet}</span>
          {EDIT_ICON}
        </button>
      </div>
    </article>
  )
})

/**
 * satisfies checks each entry as CSS yet keeps the exact keys, so a misspelt S.name fails to
 * compile. Two entries depend on detail: minWidth 0 on who lets the name and email shrink to an
 * ellipsis instead of pushing the badge and menu out, and font: 'inherit' in wallet must precede
 * fontSize and fontWeight, which the shorthand would reset.
 */
const S = {
  card: {
    backgroundColor: css(Palette.surface),
    borderRadius: 12,
    border: `1px solid ${cssAt(Palette.white, 0.06)}`,
    padding: '12px 8px 12px 12px',
    marginBottom: 10,
    boxSizing: 'border-box',
  },
  row: { display: 'flex', alignItems: 'center', gap: 8 },
  avatar: {
    width: 38,
    height: 38,
    flexShrink: 0,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 900,
    fontSize: 16,
  },
  who: { flex: 1, minWidth: 0 },
  name: { ...ELLIPSIS, color: css(Palette.white), fontWeight: 800, fontSize: 14 },
  sub: { ...ELLIPSIS, color: css(Palette.muted), fontSize: 11, marginTop: 2 },
  // Origin, role, ban and a large balance may not fit one narrow line: the wallet pill then
  // moves to the next, still at the right.
  tagRow: { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  newBadge: {
    flexShrink: 0,
    fontSize: 10,
    fontWeight: 800,
    color: css(Palette.green),
    backgroundColor: cssAt(Palette.green, 0.15),
    borderRadius: 6,
    padding: '2px 6px',
  },
  menu: {
    display: 'inline-flex',
    flexShrink: 0,
    padding: 5,
    border: 0,
    margin: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: css(Palette.muted),
    cursor: 'pointer',
  },
  divider: { height: 1, backgroundColor: cssAt(Palette.white, 0.06), margin: '10px 0' },
  tag: {
    fontSize: 10,
    fontWeight: 800,
    borderRadius: 6,
    padding: '3px 7px',
    whiteSpace: 'nowrap',
  },
  banned: {
    fontSize: 10,
    fontWeight: 800,
    borderRadius: 6,
    padding: '3px 7px',
    whiteSpace: 'nowrap',
    color: css(Palette.pink),
    backgroundColor: cssAt(Palette.pink, 0.12),
  },
  wallet: {
    marginLeft: 'auto',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    padding: '4px 10px',
    font: 'inherit',
    fontSize: 12,
    fontWeight: 800,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
  },
} satisfies Record<string, CSSProperties>

/**
 * Must stay below S: these spreads run while the module loads, and reading S.tag before S is
 * initialised would throw. The roles differ in text colour only.
 */
const ROLE_STYLES = {
  reseller: { ...S.tag, color: css(Palette.gold), backgroundColor: cssAt(Palette.white, 0.06) },
  admin: { ...S.tag, color: css(Palette.cyan), backgroundColor: cssAt(Palette.white, 0.06) },
  user: { ...S.tag, color: cssAt(Palette.white, 0.6), backgroundColor: cssAt(Palette.white, 0.06) },
} satisfies Record<string, CSSProperties>
