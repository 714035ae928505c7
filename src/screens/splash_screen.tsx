import Box from '@mui/material/Box'
import { LogoBadge } from '../widgets/logo_badge'

export function SplashScreen() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LogoBadge size={140} glow={{ blur: 40, spread: 8 }} />
      <Box sx={{ mt: '24px', fontSize: 28, fontWeight: 900, letterSpacing: 4 }}>DOVRIN</Box>
    </Box>
  )
}
