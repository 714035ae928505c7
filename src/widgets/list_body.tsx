import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { css, Palette } from '../kit/palette'
import { CenteredSpinner } from './screen_parts'

export interface ListBodyProps<T> {
  /** Shows the spinner in place of the list; a list whose screen shows its own spinner leaves it out. */
  isLoading?: boolean
  items: readonly T[]
  /** The spinner's accessible name while loading. */
  loadingLabel?: string
  /** The muted note when there is nothing to show. */
  emptyText: string
  renderItem(item: T, index: number): ReactNode
}

/** A list's body: the spinner while it loads, the muted note when empty, else the items. */
export function ListBody<T>({
  isLoading = false,
  items,
  loadingLabel = 'Loading',
  emptyText,
  renderItem,
}: ListBodyProps<T>) {
  if (isLoading) return <CenteredSpinner label={loadingLabel} />
  if (items.length === 0) return <EmptyNote text={emptyText} />
  return <>{items.map(renderItem)}</>
}

/** The centred muted note of an empty list. */
export function EmptyNote({ text, marginTop = 60 }: { text: string; marginTop?: number }) {
  return (
    <Typography sx={{ color: css(Palette.muted), textAlign: 'center', mt: `${marginTop}px`, px: '16px' }}>
      {text}
    </Typography>
  )
}
