import Box from '@mui/material/Box'
import type { SxProps, Theme } from '@mui/material/styles'

const SEPARATOR = ' • '

/**
 * One line of a top bar. When the text is too long, what comes before its last " • " (a user
 * name) ends in an ellipsis, and what follows it (the role) stays whole.
 */
export function SubtitleLine({
  text,
  sx,
  'data-testid': testId,
}: {
  text: string
  sx?: SxProps<Theme>
  'data-testid'?: string
}) {
  const at = text.lastIndexOf(SEPARATOR)
  const ellipsis = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }
  return (
    <Box data-testid={testId} sx={[{ display: 'flex', minWidth: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {at < 0 ? (
        <Box component="span" sx={ellipsis}>
          {text}
        </Box>
      ) : (
        <>
          <Box component="span" sx={ellipsis}>
            {text.slice(0, at)}
          </Box>
          <Box component="span" sx={{ flexShrink: 0, whiteSpace: 'pre' }}>
            {text.slice(at)}
          </Box>
        </>
      )}
    </Box>
  )
}
