import type { ScreenParams } from '../../app/screen_params'
import { ScreenTopBar } from '../../widgets/screen_top_bar'

/** Placeholder until the accounting book is built. */
export function AdminHisabScreen(_props: ScreenParams['adminHisab']) {
  return <ScreenTopBar title="ACCOUNT LEDGER" />
}
