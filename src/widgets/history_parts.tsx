import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import { css, cssAt, Palette } from '../kit/palette'

/** A count as people read it: 12345 is "12,345". */
export const countText = (n: number) => n.toLocaleString('en-US')

/**
 * What a cut list shows: "Showing the newest 500 of 12,345 orders", or, while the whole
 * history is searched, "Searching all 12,345 orders". Nothing for a list the backend sent whole.
 */
export function historyNoteText(p: {
  held: number
  total: number
  noun: string
  searchedAll: boolean
  /** For lists that show their waiting rows first, "newest" would not be true. */
  order?: string
}): string {
  if (p.searchedAll) return `Searching all ${countText(p.total)} ${p.noun}`
  return `Showing the ${p.order ?? 'newest'} ${countText(p.held)} of ${countText(p.total)} ${p.noun}`
}

export function HistoryNote({ text }: { text: string }) {
  return (
    <Box
      role="note"
      sx={{
        color: css(Palette.muted),
        fontSize: 12,
        fontWeight: 700,
        textAlign: 'center',
        p: '6px 10px',
        mb: '10px',
        borderRadius: '8px',
        border: `1px dashed ${cssAt(Palette.white, 0.14)}`,
      }}
    >
      {text}
    </Box>
  )
}

/** "LOAD MORE" at the end of a cut list, or its spinner while a page is on its way. */
export function LoadMoreButton({ busy, onLoad }: { busy: boolean; onLoad(): void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '8px 0 16px' }}>
      {busy ? (
        <CircularProgress size={24} aria-label="Loading more" sx={{ color: css(Palette.gold) }} />
      ) : (
        <Box
          component="button"
          type="button"
          onClick={onLoad}
          sx={{
            font: 'inherit',
            fontSize: 12,
            fontWeight: 900,
            letterSpacing: 1,
            color: css(Palette.gold),
            backgroundColor: 'transparent',
            border: `1px solid ${cssAt(Palette.gold, 0.5)}`,
            borderRadius: '18px',
            p: '8px 22px',
            cursor: 'pointer',
          }}
        >
          LOAD MORE
        </Box>
      )}
    </Box>
  )
}
