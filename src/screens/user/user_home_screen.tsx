import type { ScreenParams } from '../../app/screen_params'

export function UserHomeScreen(_props: ScreenParams['userHome']) {
  return null
}
