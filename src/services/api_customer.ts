/*
 * Turns the customer's store, purchase, deposit, ledger and ticket operations into backend
 * requests. Each method names an action, its fields and the caller's key, and hands them to an
 * inherited helper, which sends the request and settles what comes back. _dashboard runs a reader
 * over a successful answer, _listOf gives a list of records, and _action gives the answer object
 * or an error result. The class has no fields of its own, and the key is passed in with each call.
 */
import { CategoryItem, ProductItem } from '../models/catalog_model'
import { DepositItem, PaymentGatewayItem } from '../models/deposit_model'
import { _list, _object, isJsonObject, type JsonObject } from '../models/json_values'
import { LedgerItem } from '../models/ledger_model'
import { OrderItem } from '../models/order_model'
import { TicketItem } from '../models/ticket_model'
import { AccountApi } from './api_account'
import type { ApiResult, DashboardResult } from './api_transport'
import { double } from './envelope'

export interface UserDashboard {
  readonly status: 'success'
  /** The answer's "user" object unchanged; null when absent. */
  readonly user: JsonObject | null
  readonly categories: readonly CategoryItem[]
  readonly catalog: readonly ProductItem[]
  readonly orders: readonly OrderItem[]
  readonly gateways: readonly PaymentGatewayItem[]
}

export type UserDashboardResult = DashboardResult<UserDashboard>
export type UserDashboardOrdersResult = DashboardResult<Pick<UserDashboard, 'status' | 'orders'>>

/** The customer's actions: the store, purchases, deposits, the ledger and tickets. */
export class CustomerApi extends AccountApi {
  async getUserDashboard(apiKey: string): Promise<UserDashboardResult> {
    return this._dashboard('Failed to load store data: ', 'get_user_dashboard', apiKey, (answer) => {
      const user = answer['user']
      // A missing or null list reads as empty, but a value that is not a list, or an element that
      // is not an object, fails the whole dashboard: a catalog of {} gives the error result and
      // none of the other lists.
      const categories = _list(answer, 'categories', CategoryItem.fromJson)
      const catalog = _list(answer, 'catalog', ProductItem.fromJson)
      const orders = _list(answer, 'orders', OrderItem.fromJson)
      const gateways = _list(answer, 'gateways', PaymentGatewayItem.fromJson)
      return {
        status: 'success',
        user: isJsonObject(user) ? user : null,
        categories,
        catalog,
        orders,
        gateways,
      }
    })
  }

  /**
   * The same dashboard, reading only its orders: the quiet order poll takes nothing else
   * from the answer, and a catalogue of hundreds need not be read every 12 seconds.
   */
  async getUserDashboardOrders(apiKey: string): Promise<UserDashboardOrdersResult> {
    // A malformed catalog does not stop this reader, which looks at orders alone; malformed orders
    // fail it with the same prefix as the full dashboard.
    return this._dashboard('Failed to load store data: ', 'get_user_dashboard', apiKey, (answer) => ({
      status: 'success',
      orders: _list(answer, 'orders', OrderItem.fromJson),
    }))
  }

  async buyKey(apiKey: string, packageId: number, quantity: number, notes: string): Promise<ApiResult> {
    // Fields are sent in the order written here. A quantity of 1.5 is refused before anything is
    // sent and comes back as an error result.
    return this._action(
      'Purchase failed: ',
      'buy_key',
      { pid: packageId, quantity, custom_notes: notes },
      { apiKey },
    )
  }

  async getUserDeposits(apiKey: string): Promise<DepositItem[]> {
    // A refusal, a malformed list and a failed request all give an empty list, so the caller gets
    // no error text from here.
    return this._listOf('get_user_deposits', apiKey, 'deposits', DepositItem.fromJson)
  }

  async submitDeposit(
    apiKey: string,
    gateway: string,
    transactionId: string,
    currency: string,
    amount: number,
  ): Promise<ApiResult> {
    // double keeps the decimal point in the JSON, so an amount of 100 is sent as 100.0. The amount
    // goes first in the body although it is the last parameter.
    return this._action(
      'Failed to submit deposit: ',
      'submit_deposit',
      { amount: double(amount), gateway, transaction_id: transactionId, currency },
      { apiKey },
    )
  }

  async getWalletLedger(apiKey: string): Promise<LedgerItem[]> {
    return this._listOf('get_wallet_ledger', apiKey, 'ledger', LedgerItem.fromJson)
  }

  async getTickets(apiKey: string): Promise<TicketItem[]> {
    return this._listOf('get_tickets', apiKey, 'tickets', TicketItem.fromJson)
  }

  async createTicket(apiKey: string, subject: string, message: string): Promise<ApiResult> {
    return this._action('Failed to create ticket: ', 'create_ticket', { subject, message }, { apiKey })
  }
}
