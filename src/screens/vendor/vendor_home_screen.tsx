import type { ScreenParams } from '../../app/screen_params'

export function VendorHomeScreen(_props: ScreenParams['vendorHome']) {
  return null
}
