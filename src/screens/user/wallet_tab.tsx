import type { JSX } from 'react'
import type { UserModel } from '../../models/user_model'

export interface WalletTabProps {
  user: UserModel
  onOpenAddFunds(): void
  onOpenLedger(): void
  onOpenSupport(): void
  onOpenProfile(): void
  onLogout(): void
  launchUrl(url: string): void
  copyToClipboard(text: string, label: string): void
}

// Placeholder until the wallet tab itself lands; the home only relies on this interface.
export function WalletTab(_props: WalletTabProps): JSX.Element {
  return <div />
}
