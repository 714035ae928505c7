import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { css, Palette } from '../kit/palette'

/** The line at the foot of the sign-in screens that leads to the other one. */
export function AccountSwitchLine(props: { question: string; link: string; onTap: () => void }) {
  return (
    <Box sx={{ mt: '28px', textAlign: 'center', color: css(Palette.muted), fontSize: 13 }}>
      {`${props.question} `}
      <ButtonBase
        onClick={props.onTap}
        sx={{
          color: css(Palette.cyan),
          textDecoration: 'underline',
          fontWeight: 900,
          fontSize: 13,
          verticalAlign: 'baseline',
        }}
      >
        {props.link}
      </ButtonBase>
    </Box>
  )
}
