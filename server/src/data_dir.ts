import fs from 'node:fs'
import path from 'node:path'
import { databaseFile } from './store/sqlite.js'

const octal = (mode: number) => (mode & 0o777).toString(8).padStart(3, '0')

/**
 * What to warn about at start: an existing data directory or database that other users of the
 * machine may open. The store makes missing ones for its own user alone (700 and 600); existing
 * ones are left as they are, since their owner may share them on purpose.
 */
export function dataDirWarnings(dataDir: string): string[] {
  if (process.platform === 'win32' || !fs.existsSync(dataDir)) return []
  const warnings: string[] = []
  const dirMode = fs.statSync(dataDir).mode
  if (dirMode & 0o077) {
    warnings.push(
      `Warning: other users of this machine can open the data directory ${dataDir} (mode ${octal(dirMode)}); ` +
        `it holds two-factor secrets, stock keys and e-mails. Run: chmod 700 ${dataDir}`,
    )
  }
  const database = databaseFile(dataDir)
  const wide = [database, `${database}-wal`, `${database}-shm`].flatMap((file) => {
    try {
      const mode = fs.statSync(file).mode
      return mode & 0o077 ? [{ file, mode }] : []
    } catch {
      return []
    }
  })
  if (wide.length > 0) {
    warnings.push(
      `Warning: other users of this machine can read the database (${wide.map((w) => `${path.basename(w.file)} mode ${octal(w.mode)}`).join(', ')}). ` +
        `Run: chmod 600 ${wide.map((w) => w.file).join(' ')}`,
    )
  }
  return warnings
}
