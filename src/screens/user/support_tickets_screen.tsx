import type { ScreenParams } from '../../app/screen_params'

export function SupportTicketsScreen(_props: ScreenParams['supportTickets']) {
  return null
}
