/*
 * Renders the card with and without a border colour and checks its computed frame, showing that
 * one colour drives both border and glow.
 */
import { render, screen } from '@testing-library/react'
import { expect, it } from 'vitest'
import { CyberCard } from './cyber_card'

it.each([
  [
    'without a border colour: faint cyan border and glow',
    undefined,
    'rgba(0, 242, 254, 0.2)',
    'rgba(0, 242, 254, 0.078)',
  ],
  ['with green: border and glow turn green', 0xff22d87a, 'rgb(34, 216, 122)', 'rgba(34, 216, 122, 0.078)'],
])('a card %s', (_name, borderColor, border, glow) => {
  render(<CyberCard borderColor={borderColor}>content</CyberCard>)
  const card = screen.getByTestId('cyber-card')
  const style = getComputedStyle(card)
  expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor]).toEqual([
    '1.2px',
    'solid',
    border,
  ])
  // The glow's 0.08 opacity reads back as 0.078 because alpha is held in a byte: 20 of 255.
  expect(style.boxShadow).toBe(`0 6px 20px 0 ${glow}`)
  expect(style.borderRadius).toBe('16px')
  expect(style.padding).toBe('16px')
})
