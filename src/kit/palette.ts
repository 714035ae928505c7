// Colours are kept as 0xAARRGGBB numbers so they read exactly as the design
// table writes them; `css()` turns one into a CSS colour where styles need it.

export const Palette = {
  /** Screen background, system navigation bar, dark text on light buttons. */
  background: 0xff070510,
  /** Cards, app bars, sheets, text-field boxes. */
  surface: 0xff120f24,
  /** Filled input boxes inside cards. */
  inputFill: 0xff0b0916,
  /** Primary accent: links, focus, headings, default button colour. */
  cyan: 0xff00f2fe,
  /** Secondary accent; spinners on the splash screen. */
  violet: 0xff9b59f7,
  /** Money, bonuses, roles and administrator elements; secondary buttons. */
  gold: 0xffffd700,
  /** Approved, delivered, positive amounts. */
  green: 0xff22d87a,
  /** Errors, rejections, logout, negative amounts. */
  pink: 0xffff007f,
  /** Field labels, subtitles, notes on empty lists. */
  muted: 0xff8f90a6,
  /** Hint text inside text fields. */
  hint: 0xff5a5b75,
  /** Dim dates and notes on cards: white at 46 %, the faintest that still reads on the surface. */
  dimText: 0x75ffffff,
  /** Message-bar background. */
  messageBar: 0xff1b1636,
  white: 0xffffffff,
  black: 0xff000000,
  /** The on-demand tag and notice of the purchase sheet. */
  lavender: 0xffa78bfa,
  /** The balance that would remain after a purchase. */
  lightGrey: 0xffcfd0dc,
} as const

/** Faint borders of cards and panels. */
export const Borders = {
  /** Cyan at 20 %: the default card border, completed orders, in-stock products. */
  faintCyan: 0x3300f2fe,
  /** Gold at 20 %: products sold on demand. */
  faintGold: 0x33ffd700,
  /** White at 12 %: orders neither generating nor completed. */
  faintWhite: 0x1fffffff,
} as const

/** The two-colour fills of buttons and badges, from start to end. */
export const Gradients = {
  /** Purple: buying, and packages sold on demand. */
  onDemand: { colors: [0xff8a2be2, 0xff4a00e0] },
  /** Blue: packages in stock. */
  inStock: { colors: [0xff00e5ff, 0xff0091ea] },
  /** Light to deep blue: paying on a gateway's checkout page. */
  checkout: { colors: [0xff00c6ff, 0xff0072ff] },
  /** Orange: the best-seller badge. */
  bestSeller: { colors: [0xffff4500, 0xffff8c00] },
} as const satisfies Record<string, { colors: readonly Argb[] }>

/** Theme colour-scheme values that differ from the palette. */
export const SchemeColors = {
  error: 0xffcf6679,
  schemeBackground: 0xff121212,
} as const

export type Argb = number

function channels(value: Argb): { a: number; r: number; g: number; b: number } {
  return {
    a: (value >>> 24) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  }
}

/** CSS colour of an ARGB value. */
export function css(value: Argb): string {
  const { a, r, g, b } = channels(value)
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(value: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
  return ((alpha << 24) | (value & 0xffffff)) >>> 0
}

/** CSS colour of `value` at `opacity`. */
export function cssAt(value: Argb, opacity: number): string {
  return css(withOpacity(value, opacity))
}

/** Relative luminance as WCAG 2.0 defines it (alpha ignored). */
export function relativeLuminance(value: Argb): number {
  const { r, g, b } = channels(value)
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}
