import type { Tx } from './engine.js'

/** Shop settings kept in the database, with the values a new shop starts with. */
export const SETTING_DEFAULTS = {
  /** Credited at registration from the app, per account currency. */
  welcome_bonus_inr_minor: '15000',
  welcome_bonus_usd_minor: '200',
  /** Credited once when an account made elsewhere first signs in from the app. */
  app_bonus_enabled: '1',
  app_bonus_inr_minor: '5000',
  app_bonus_usd_minor: '100',
  /** The reseller's share of an order of a package they are in charge of. */
  reseller_share_percent: '80',
  /** Days a reseller's earning stays in escrow. */
  escrow_days: '8',
  /** Rupees per US dollar (see reseller.ts). */
  inr_per_usd: '85',
} as const

export type SettingKey = keyof typeof SETTING_DEFAULTS

/** The stored value, or undefined when the shop has set none. */
export async function storedSetting(tx: Tx, key: SettingKey): Promise<string | undefined> {
  return (await tx.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value
}

export async function getSetting(tx: Tx, key: SettingKey): Promise<string> {
  return (await storedSetting(tx, key)) ?? SETTING_DEFAULTS[key]
}

export async function getIntSetting(tx: Tx, key: SettingKey): Promise<number> {
  const value = Number(await getSetting(tx, key))
  return Number.isSafeInteger(value) ? value : Number(SETTING_DEFAULTS[key])
}

export async function setSetting(tx: Tx, key: SettingKey, value: string): Promise<void> {
  await tx.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  )
}
