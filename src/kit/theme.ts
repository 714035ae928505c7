import { createTheme } from '@mui/material/styles'
import { css, Palette, SchemeColors } from './palette'

export const MONO_FONT = '"Roboto Mono", ui-monospace, monospace'
/** The face of every text, captions and text buttons included. */
export const TEXT_FONT = 'Roboto, system-ui, sans-serif'

/** The one dark theme of the app; there is no light mode. */
export const dovrinTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: css(Palette.cyan), contrastText: css(Palette.black) },
    secondary: { main: css(Palette.violet), contrastText: css(Palette.black) },
    error: { main: css(SchemeColors.error), contrastText: css(Palette.black) },
    background: { default: css(Palette.background), paper: css(Palette.surface) },
    text: { primary: css(Palette.white) },
  },
  typography: { fontFamily: TEXT_FONT, button: { fontFamily: TEXT_FONT } },
  transitions: {
    duration: {
      shortest: 150,
      shorter: 200,
      short: 200,
      standard: 200,
      complex: 200,
      enteringScreen: 200,
      leavingScreen: 200,
    },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: css(Palette.background) } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'default', position: 'static' },
      styleOverrides: {
        root: { backgroundColor: css(Palette.surface), color: css(Palette.white), backgroundImage: 'none' },
      },
    },
    // A bare button takes the browser's own face (Arial) unless told otherwise.
    MuiButtonBase: { styleOverrides: { root: { fontFamily: TEXT_FONT } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 10 } } },
  },
})
