// The floor of the load benchmark: the same React and MUI as the app, one button, nothing else.
import Button from '@mui/material/Button'
import CssBaseline from '@mui/material/CssBaseline'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { createRoot } from 'react-dom/client'

const theme = createTheme({ palette: { mode: 'dark' } })

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Button variant="contained" sx={{ m: 2 }}>
      Continue
    </Button>
  </ThemeProvider>,
)
