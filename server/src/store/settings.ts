import { sql, type Db } from './db.js'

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
} as const

export type SettingKey = keyof typeof SETTING_DEFAULTS

export function getSetting(db: Db, key: SettingKey): string {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? SETTING_DEFAULTS[key]
}

export function getIntSetting(db: Db, key: SettingKey): number {
  const value = Number(getSetting(db, key))
  return Number.isSafeInteger(value) ? value : Number(SETTING_DEFAULTS[key])
}

export function setSetting(db: Db, key: SettingKey, value: string): void {
  sql(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}
