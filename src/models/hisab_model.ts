import { _toDouble, _toInt, isJsonObject, textForm, type JsonObject, type JsonValue } from './json_fields'

// The accounting book's objects are plain values read straight from the overview answer.
// Numbers: an absent or null value counts as 0 (a text holding a number is read leniently).

/** A named account of the book. */
export interface HisabAccount {
  readonly id: number
  readonly name: string
  /** Above 0 the account owes that much; below 0 it has paid in advance. */
  readonly balanceDue: number
  readonly activeBilled: number
  readonly activePaid: number
}

/** A charge or a payment of an account. */
export interface HisabEntry {
  /** Sent back as "entry_id" to delete the entry. */
  readonly id: number
  /** "PAYMENT" for a payment; anything else is a charge. */
  readonly entryType: string
  readonly itemName: string
  /** In rupees. */
  readonly amount: number
  /** The key supplied, or the UTR / TXID of a payment; empty when absent. */
  readonly keyReference: string
  readonly notes: string
  readonly paymentMethod: string
  /** True when the entry belongs to a settled cycle ("is_settled" 1). */
  readonly isSettled: boolean
  readonly isPayment: boolean
  /** As the backend formats it. */
  readonly entryDate: string
}

/** A catalogue choice offered when adding a charge. */
export interface HisabProduct {
  /** Also the "item_name" sent when chosen. */
  readonly label: string
  /** 0 or less means no suggestion. */
  readonly suggestedPrice: number
}

export interface HisabOverview {
  readonly accounts: readonly HisabAccount[]
  /** 0 when the answer names no account. */
  readonly selectedAccountId: number
  readonly entries: readonly HisabEntry[]
  readonly products: readonly HisabProduct[]
  /** The ready-made statement; empty when absent. */
  readonly telegramReport: string
}

function text(json: JsonObject, key: string): string {
  const value = json[key]
  return value === undefined || value === null ? '' : textForm(value)
}

export function readHisabAccount(json: JsonObject): HisabAccount {
  return {
    id: _toInt(json['id']),
    name: text(json, 'name'),
    balanceDue: _toDouble(json['balance_due']),
    activeBilled: _toDouble(json['active_billed']),
    activePaid: _toDouble(json['active_paid']),
  }
}

export function readHisabEntry(json: JsonObject): HisabEntry {
  const entryType = text(json, 'entry_type')
  return {
    id: _toInt(json['id']),
    entryType,
    itemName: text(json, 'item_name'),
    amount: _toDouble(json['amount']),
    keyReference: text(json, 'key_reference'),
    notes: text(json, 'notes'),
    paymentMethod: text(json, 'payment_method'),
    isSettled: _toInt(json['is_settled']) === 1,
    isPayment: entryType === 'PAYMENT',
    entryDate: text(json, 'entry_date'),
  }
}

export function readHisabProduct(json: JsonObject): HisabProduct {
  return { label: text(json, 'label'), suggestedPrice: _toDouble(json['suggested_price']) }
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
  }
}
