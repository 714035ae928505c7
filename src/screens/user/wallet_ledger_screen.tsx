import type { ScreenParams } from '../../app/screen_params'

export function WalletLedgerScreen(_props: ScreenParams['walletLedger']) {
  return null
}
