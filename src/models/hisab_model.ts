import { _text, _toDouble, _toInt, isJsonObject, type JsonObject, type JsonValue } from './json_values'
import { field, readFields, type Values } from './fields'

// The accounting book's objects are plain values read straight from the overview answer.
// Numbers: an absent or null value counts as 0 (a text holding a number is read leniently).

/** A named account of the book. */
export const HISAB_ACCOUNT_FIELDS = {
  id: field.int('id'),
  name: field.text('name'),
  /** Above 0 the account owes that much; below 0 it has paid in advance. */
  balanceDue: field.double('balance_due'),
  activeBilled: field.double('active_billed'),
  activePaid: field.double('active_paid'),
}
export type HisabAccount = Values<typeof HISAB_ACCOUNT_FIELDS>

/** A charge or a payment of an account. */
export const HISAB_ENTRY_FIELDS = {
  /** Sent back as "entry_id" to delete the entry. */
  id: field.int('id'),
  /** "PAYMENT" for a payment; anything else is a charge. */
  entryType: field.text('entry_type'),
  itemName: field.text('item_name'),
  /** In rupees. */
  amount: field.double('amount'),
  /** The key supplied, or the UTR / TXID of a payment; empty when absent. */
  keyReference: field.text('key_reference'),
  notes: field.text('notes'),
  paymentMethod: field.text('payment_method'),
  /** True when the entry belongs to a settled cycle ("is_settled" 1). */
  isSettled: field.derived('is_settled', (json) => _toInt(json['is_settled']) === 1),
  isPayment: field.derived('entry_type', (json) => _text(json, 'entry_type', '') === 'PAYMENT'),
  /** As the backend formats it. */
  entryDate: field.text('entry_date'),
}
export type HisabEntry = Values<typeof HISAB_ENTRY_FIELDS>

/** A catalogue choice offered when adding a charge. */
export const HISAB_PRODUCT_FIELDS = {
  /** Also the "item_name" sent when chosen. */
  label: field.text('label'),
  /** 0 or less means no suggestion. */
  suggestedPrice: field.double('suggested_price'),
}
export type HisabProduct = Values<typeof HISAB_PRODUCT_FIELDS>

export interface HisabOverview {
  readonly accounts: readonly HisabAccount[]
  /** 0 when the answer names no account. */
  readonly selectedAccountId: number
  readonly entries: readonly HisabEntry[]
  readonly products: readonly HisabProduct[]
  /** The ready-made statement; empty when absent. */
  readonly telegramReport: string
  /** The selected account's entries under the filter in the whole book; null from a backend that does not say. */
  readonly entriesTotal: number | null
}

function text(json: JsonObject, key: string): string {
  return _text(json, key, '')
}

export function readHisabAccount(json: JsonObject): HisabAccount {
  return readFields(HISAB_ACCOUNT_FIELDS, json)
}

export function readHisabEntry(json: JsonObject): HisabEntry {
  return readFields(HISAB_ENTRY_FIELDS, json)
}

export function readHisabProduct(json: JsonObject): HisabProduct {
  return readFields(HISAB_PRODUCT_FIELDS, json)
}

/** The elements that are objects; anything else in the list cannot be shown and is left out. */
function objects<T>(value: JsonValue | undefined, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return []
  return (value as readonly JsonValue[]).filter(isJsonObject).map(read)
}

/** The parts of a successful "admin_hisab_overview" answer that the book shows. */
export function readHisabOverview(answer: JsonObject): HisabOverview {
  return {
    accounts: objects(answer['accounts'], readHisabAccount),
    selectedAccountId: _toInt(answer['selected_account_id']),
    entries: objects(answer['entries'], readHisabEntry),
    products: objects(answer['products'], readHisabProduct),
    telegramReport: text(answer, 'telegram_report'),
    entriesTotal:
      answer['entries_total'] === undefined || answer['entries_total'] === null
        ? null
        : _toInt(answer['entries_total']),
  }
}

/**
 * The new account's id in a "create_account" answer (truncated to a whole number), or
 * undefined when the answer names none.
 */
export function createdAccountId(answer: JsonObject): number | undefined {
  const value = answer['account_id']
  return value === undefined || value === null ? undefined : _toInt(value)
}

/**
 * An amount as typed: a plain decimal number (sign, point and exponent allowed), else 0.
 * "NaN", "Infinity" and numbers too large to hold count as text that does not parse.
 */
export function parseAmountText(text: string): number {
  return _toDouble(text.trim())
}
