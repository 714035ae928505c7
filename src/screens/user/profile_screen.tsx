import type { ScreenParams } from '../../app/screen_params'

export function ProfileScreen(_props: ScreenParams['profile']) {
  return null
}
