import Logout from '@mui/icons-material/Logout'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import { useLogout } from '../app/use_logout'
import { css, Palette } from '../app/palette'
import type { UserModel } from '../models/user_model'

/** A bare role home: the title, the signed-in name and the logout. */
export function RoleHomePlaceholder({ title, user }: { title: string; user: UserModel }) {
  // Hooks must run during render, so the click handler only calls the function obtained here.
  const logout = useLogout()

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 16, fontWeight: 900, letterSpacing: '1.5px' }}>
            {title}
          </Box>
          <IconButton aria-label="Logout" onClick={() => void logout()} sx={{ color: css(Palette.pink) }}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '24px', color: css(Palette.muted), fontSize: 14 }}>
        Signed in as{' '}
        <Box component="span" sx={{ color: css(Palette.white), fontWeight: 700 }}>
          {`@${user.username}`}
        </Box>
      </Box>
    </Box>
  )
}
