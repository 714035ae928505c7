import type { Config } from '../config.js'
import type { Store } from './engine.js'
import { PgStore } from './postgres.js'
import { openSqliteStore } from './sqlite.js'

/** The shop's store as the settings name it: PostgreSQL at DATABASE_URL, else SQLite in the data directory. */
export async function openStore(config: Config): Promise<Store> {
  return config.databaseUrl
    ? PgStore.open(config.databaseUrl, { poolSize: config.databasePoolSize })
    : openSqliteStore(config.dataDir, config.sqliteSynchronous)
}
