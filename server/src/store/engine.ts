/**
 * How the rest of the server meets a database, whatever the engine. Work runs as
 * units: store.read(fn) or store.write(fn), and fn receives the unit's handle, whose
 * queries it awaits. Store functions take that handle and return plain records, so
 * an engine brings only its own handle, transactions and dialect.
 */

/** Values for "?" placeholders in order, or for "@name" placeholders by name. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

/** Which SQL the handle speaks: store functions pick the fragments that differ (store/dialect.ts). */
export type Dialect = 'sqlite' | 'postgres'

export interface Tx {
  readonly dialect: Dialect
  /** A unit of store.read: nothing to hold, since it writes nothing (see dialect.forUpdate). */
  readonly readOnly?: boolean
  /** The first row, or undefined. */
  get<T>(text: string, params?: Params): Promise<T | undefined>
  all<T>(text: string, params?: Params): Promise<T[]>
  /** Runs a change and gives the number of rows it changed. */
  run(text: string, params?: Params): Promise<number>
}

export interface Store {
  /** One consistent snapshot: nothing written by a unit still open is seen. */
  read<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  /**
   * One atomic unit of writes. A throw rolls back this unit only; the promise settles
   * after the commit that holds the unit, never before.
   */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  /** Called after every commit of this process's writes, before their answers go out. */
  onCommit(listener: () => void): void
  /** Whether an error is the engine telling that the database is busy (worth a retry later). */
  isBusy(error: unknown): boolean
  close(): Promise<void>
}
