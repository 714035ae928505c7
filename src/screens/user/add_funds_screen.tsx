import type { ScreenParams } from '../../app/screen_params'

export function AddFundsScreen(_props: ScreenParams['addFunds']) {
  return null
}
