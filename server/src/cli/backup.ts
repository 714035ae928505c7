import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config.js'
import { backupDatabase, dumpPostgres, hasDatabase, hasPgShop } from '../store/backup.js'
import { redactUrl } from '../store/postgres.js'
import { TarWriter } from './tar.js'
import { vapidKeyFile } from '../push/vapid_keys.js'
import { CliError, type Io } from './terminal.js'

/** The folders of the data directory a backup holds beside the database. */
export const BACKUP_FOLDERS = ['media', 'apps', 'downloads'] as const

/** The name of the database inside a backup archive (as in the data directory). */
export const BACKUP_DATABASE = 'dovrin.sqlite3'

/** The name of the PostgreSQL database's archive (pg_dump's custom format) inside a backup. */
export const BACKUP_PG_DUMP = 'dovrin.pgdump'

function filesUnder(root: string, dir = ''): string[] {
  let entries: fs.Dirent[]
  try {
    entries = fs.readdirSync(path.join(root, dir), { withFileTypes: true })
  } catch {
    return []
  }
  return entries
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((e) => {
      const rel = dir ? `${dir}/${e.name}` : e.name
      if (e.isDirectory()) return filesUnder(root, rel)
      // Half-written copies of our own are never part of the shop.
      return e.isFile() && !e.name.endsWith('.tmp') ? [rel] : []
    })
}

function removeQuietly(file: string): void {
  fs.rmSync(file, { force: true })
}

function reason(err: unknown, dir: string): string {
  const e = err as NodeJS.ErrnoException
  if (e.code === 'ENOSPC' || e.code === 'SQLITE_FULL') return 'the disk is full'
  if (e.code === 'SQLITE_CANTOPEN') return `no file can be made in ${dir}`
  if (e.code === 'EACCES' || e.code === 'EPERM') return `no permission to write there (${e.code})`
  if (e.code === 'EROFS') return 'the file system is read-only'
  if (e.code === 'EEXIST') return 'a file appeared under that name meanwhile'
  // pg_dump's own complaints about its output file.
  if (/No space left on device/.test(e.message ?? '')) return 'the disk is full'
  if (/could not open output file/.test(e.message ?? '')) return `no file can be made in ${dir}`
  return e.message ?? String(err)
}

function failed(err: unknown, target: string): never {
  if (err instanceof CliError) throw err
  throw new CliError(
    `The backup failed: ${reason(err, path.dirname(target))}. Nothing was left under ${target}.`,
  )
}

/**
 * `backup <file>`: the database (an online snapshot, safe while the server writes), then
 * the pictures and release files, as one tar archive. It is written under a temporary name
 * and renamed at the end, so <file> is either the whole backup or not there.
 */
export async function backup(config: Config, io: Io, file: string): Promise<void> {
  const target = path.resolve(file)
  const dataDir = path.resolve(config.dataDir)
  const url = config.databaseUrl
  if (!url && !hasDatabase(dataDir)) {
    throw new CliError(
      `No shop database in ${dataDir}: nothing to back up. Is DOVRIN_DATA_DIR set as for the server?`,
    )
  }
  if (fs.existsSync(target))
    throw new CliError(`${target} exists: a backup never overwrites. Give a new file name.`)
  if (!fs.existsSync(path.dirname(target)))
    throw new CliError(`The folder ${path.dirname(target)} does not exist.`)
  if (target === dataDir || target.startsWith(dataDir + path.sep)) {
    throw new CliError(`Write the backup outside the data directory (${dataDir}), ideally on another disk.`)
  }
  if (url && !(await hasPgShop(url).catch((err: unknown) => failed(err, target)))) {
    throw new CliError(
      `No shop database in PostgreSQL at ${redactUrl(url)}: nothing to back up. Is DATABASE_URL set as for the server?`,
    )
  }
  const partial = `${target}.${process.pid}.partial`
  const databaseCopy = `${target}.${process.pid}.db.tmp`
  let tar: TarWriter | null = null
  try {
    const { bytes } = url
      ? await dumpPostgres(url, databaseCopy)
      : await backupDatabase(dataDir, databaseCopy)
    tar = new TarWriter(partial)
    tar.addFile(url ? BACKUP_PG_DUMP : BACKUP_DATABASE, databaseCopy)
    let files = 0
    for (const folder of BACKUP_FOLDERS) {
      for (const rel of filesUnder(path.join(dataDir, folder))) {
        if (tar.addFile(`${folder}/${rel}`, path.join(dataDir, folder, rel))) files++
      }
    }
    // Without its keys the shop's devices would all have to subscribe again.
    const vapid = vapidKeyFile(dataDir)
    tar.addFile(path.basename(vapid), vapid, 0o600)
    tar.finish()
    tar = null
    // A link, unlike a rename, never replaces a file that appeared under the name meanwhile.
    fs.linkSync(partial, target)
    const size = fs.statSync(target).size
    io.stdout.write(
      `Backup written: ${target} (${(size / 1048576).toFixed(1)} MB): the database ` +
        `(${(bytes / 1048576).toFixed(1)} MB, ${url ? 'read back whole' : 'integrity ok'}) and ${files} picture and release ${files === 1 ? 'file' : 'files'}.\n` +
        'Restore it as the README says under "Backups, restore and upgrades".\n',
    )
  } catch (err) {
    tar?.abandon()
    removeQuietly(partial)
    failed(err, target)
  } finally {
    removeQuietly(partial)
    for (const suffix of ['', '-wal', '-shm', '-journal']) removeQuietly(databaseCopy + suffix)
  }
}
