/*
 * Checks the button at two levels. The look resolver is called as a plain function, so fill,
 * content colour, border, glow and corners are compared as values without rendering; the component
 * is then rendered to test taps, the loading state and the caption's computed font. Cases share
 * one set of minimal props and spread their own over it.
 */
import Login from '@mui/icons-material/Login'
import ButtonBase from '@mui/material/ButtonBase'
import { ThemeProvider } from '@mui/material/styles'
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Palette } from '../kit/palette'
import { dovrinTheme } from '../kit/theme'
import { CyberButton, isLightColor, resolveCyberButtonLook, type CyberButtonProps } from './cyber_button'

const base: CyberButtonProps = { label: 'GO', height: 44, fontSize: 13, action: () => {} }

describe('CyberButton look', () => {
  // Fill and content colour are decided separately: in the last row the given gradient is drawn,
  // yet the content stays dark because gold is still the colour. The first row has no colour, so
  // its content is white without any luminance test.
  it.each([
    ['label and action only', {}, 'gradient', Palette.white, true],
    ['gold fill', { color: Palette.gold }, 'solid', Palette.background, false],
    ['green fill', { color: Palette.green }, 'solid', Palette.background, false],
    ['cyan fill', { color: Palette.cyan }, 'solid', Palette.background, false],
    ['pink fill counts as dark', { color: Palette.pink }, 'solid', Palette.white, false],
    ['violet fill counts as dark', { color: Palette.violet }, 'solid', Palette.white, false],
    ['a light colour outside the list', { color: 0xffeab308 }, 'solid', Palette.background, false],
    [
      'an explicit text colour wins',
      { color: Palette.gold, textColor: Palette.pink },
      'solid',
      Palette.pink,
      false,
    ],
    [
      'a given gradient with a colour',
      { color: Palette.gold, gradient: { colors: [0xff8a2be2, 0xff4a00e0] } },
      'gradient',
      Palette.background,
      true,
    ],
  ] as const)('%s', (_name, props, fill, content, faintBorder) => {
    const look = resolveCyberButtonLook({ ...base, ...props })
    expect(look.background.startsWith('linear-gradient')).toBe(fill === 'gradient')
    expect(look.contentColor).toBe(content)
    expect(look.border !== undefined).toBe(faintBorder)
    // Alpha 0x3d is 61 of 255, about 24 % white.
    if (faintBorder) expect(look.border).toEqual({ width: 0.8, color: 0x3dffffff })
    expect(look.cornerRadius).toBe(10)
  })

  it('glows at 35 % in the first gradient colour, else the fill colour', () => {
    // Only the alpha byte of the source colour is replaced: opaque cyan 0xff00f2fe becomes
    // 0x5900f2fe, and 0x59 is 89 of 255, about 35 %.
    expect(resolveCyberButtonLook(base).shadows).toEqual([{ color: 0x5900f2fe, blur: 10, offsetY: 3 }])
    const violet = resolveCyberButtonLook({ ...base, gradient: { colors: [0xff8a2be2, 0xff4a00e0] } })
    expect(violet.shadows[0]!.color).toBe(0x598a2be2)
    expect(resolveCyberButtonLook({ ...base, color: Palette.pink }).shadows[0]!.color).toBe(0x59ff007f)
  })

  it('keeps given border, shadows and corners', () => {
    // An empty shadow list means no glow; the default applies only when `shadows` is absent, so
    // `[]` has to survive.
    const look = resolveCyberButtonLook({
      ...base,
      border: { width: 2, color: Palette.cyan },
      shadows: [],
      cornerRadius: 12,
    })
    expect(look).toMatchObject({ border: { width: 2, color: Palette.cyan }, shadows: [], cornerRadius: 12 })
  })

  it('uses the WCAG luminance estimate for light and dark', () => {
    expect(isLightColor(Palette.white)).toBe(true)
    expect(isLightColor(Palette.background)).toBe(false)
    // Pink has a luminance near 0.228, and (0.228 + 0.05)² is about 0.077, below the 0.15 limit.
    expect(isLightColor(Palette.pink)).toBe(false)
  })
})

describe('CyberButton behaviour', () => {
  it('runs its action on tap', () => {
    const action = vi.fn()
    render(<CyberButton {...base} action={action} icon={<Login />} />)
    fireEvent.click(screen.getByRole('button', { name: 'GO' }))
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('while loading shows only the spinner, even with an icon, and ignores taps', () => {
    const action = vi.fn()
    render(<CyberButton {...base} action={action} icon={<Login data-testid="icon" />} isLoading />)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(screen.queryByText('GO')).toBeNull()
    expect(screen.queryByTestId('icon')).toBeNull()
    // The name comes from `aria-label`, so the button is still found with its caption gone. It
    // isn't disabled either: the click reaches the handler, which drops it while loading.
    fireEvent.click(screen.getByRole('button', { name: 'GO' }))
    expect(action).not.toHaveBeenCalled()
  })
})

describe('caption face', () => {
  it.each([
    ['a CyberButton caption', () => <CyberButton label="AUTHENTICATE & ENTER" height={52} fontSize={14} />],
    ['a plain text button', () => <ButtonBase>Back to Login</ButtonBase>],
  ])('%s is drawn in Roboto, never the browser default', (_what, draw) => {
    // The theme has to supply this font, since neither button sets a family and browsers give
    // buttons a font of their own.
    render(<ThemeProvider theme={dovrinTheme}>{draw()}</ThemeProvider>)
    const button = screen.getByRole('button')
    expect(getComputedStyle(button).fontFamily).toMatch(/^Roboto\b/)
  })
})
