import fs from 'node:fs'
import path from 'node:path'
import { databaseFile } from './store/sqlite.js'

/** The data directory holds two-factor secrets, stock keys and e-mails: only the server's user reads it. */
const DIR_MODE = 0o700
const FILE_MODE = 0o600

const octal = (mode: number) => (mode & 0o777).toString(8).padStart(3, '0')

/**
 * Makes the data directory (700) and the database file (600) when they do not exist yet; SQLite
 * gives its -wal and -shm files the mode of the database. Existing ones are left as they are
 * (their owner may share them on purpose), and each one that others may read or write is
 * named in a warning to show at start.
 */
export function prepareDataDir(dataDir: string): string[] {
  if (process.platform === 'win32') return []
  if (!fs.existsSync(dataDir)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE })
    fs.chmodSync(dataDir, DIR_MODE)
  }
  const database = databaseFile(dataDir)
  try {
    fs.closeSync(fs.openSync(database, 'wx', FILE_MODE))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const warnings: string[] = []
  const dirMode = fs.statSync(dataDir).mode
  if (dirMode & 0o077) {
    warnings.push(
      `Warning: other users of this machine can open the data directory ${dataDir} (mode ${octal(dirMode)}); ` +
        `it holds two-factor secrets, stock keys and e-mails. Run: chmod ${octal(DIR_MODE)} ${dataDir}`,
    )
  }
  const wide = [database, `${database}-wal`, `${database}-shm`].filter((file) => {
    try {
      return (fs.statSync(file).mode & 0o077) !== 0
    } catch {
      return false
    }
  })
  if (wide.length > 0) {
    warnings.push(
      `Warning: other users of this machine can read the database (${wide.map((f) => `${path.basename(f)} mode ${octal(fs.statSync(f).mode)}`).join(', ')}). ` +
        `Run: chmod ${octal(FILE_MODE)} ${wide.join(' ')}`,
    )
  }
  return warnings
}
