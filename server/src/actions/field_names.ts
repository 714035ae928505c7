/**
 * What the screens call the fields of the requests they send, for refusals that people read;
 * a field missing here reads as its key in words.
 */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  amount: 'The amount',
  apk_url: 'The APK download URL',
  app_version: 'The release version number',
  changelog: 'The release notes',
  code: 'The 2FA code',
  currency: 'The currency',
  custom_notes: 'The notes',
  email: 'The e-mail address',
  force_update: 'The "Force Immediate Update" choice',
  gateway: 'The payment method',
  item_name: 'The item name',
  key_reference: 'The key / reference',
  license_key: 'The license key',
  license_keys: 'The pasted keys',
  message: 'The message',
  name: 'The account name',
  new_password: 'The new password',
  notes: 'The notes',
  old_password: 'The current password',
  password: 'The password',
  payment_method: 'The payment method',
  payout_details: 'The UPI ID or wallet address',
  payout_method: 'The payout method',
  pid: 'The package id',
  quantity: 'The quantity',
  reply: 'The reply',
  sub_action: 'The change',
  subject: 'The subject',
  telegram_handle: 'The Telegram handle',
  transaction_id: 'The UTR / transaction ID',
  tx_hash: 'The transaction reference',
  type: 'The adjustment type',
  username: 'The username',
}

/** The field as the person who sent it knows it: "The license key", or "The order id". */
export function fieldName(path: readonly PropertyKey[]): string {
  if (path.length === 0) return 'The request'
  const key = path.map(String).join('.')
  return FIELD_NAMES[key] ?? `The ${key.replace(/[._]/g, ' ')}`
}
