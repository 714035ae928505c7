import type { ScreenParams } from '../../app/screen_params'

export function AdminHomeScreen(_props: ScreenParams['adminHome']) {
  return null
}
