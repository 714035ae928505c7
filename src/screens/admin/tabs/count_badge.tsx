import Box from '@mui/material/Box'
import { css, Palette, type Argb } from '../../../kit/palette'

/** A small pill with a count in black on the colour, as the console's tiles and entries carry. */
export function CountBadge({ count, color, testId }: { count: number; color: Argb; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 900,
        color: css(Palette.black),
        backgroundColor: css(color),
      }}
    >
      {count}
    </Box>
  )
}
