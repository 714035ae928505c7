import fs from 'node:fs'
import path from 'node:path'
import type { Tx } from './engine.js'

export interface ReleaseRow {
  app_version: string
  apk_url: string
  changelog: string
  force_update: 0 | 1
  updated_at: number
}

export function getRelease(tx: Tx): Promise<ReleaseRow | undefined> {
  return tx.get<ReleaseRow>(
    'SELECT app_version, apk_url, changelog, force_update, updated_at FROM app_release WHERE id = 1',
  )
}

/** Publishes the release every phone is offered (one release at a time). */
export async function saveRelease(
  tx: Tx,
  r: { version: string; url: string; changelog: string; forced: 0 | 1; by: number | null; now: number },
): Promise<void> {
  await tx.run(
    `INSERT INTO app_release (id, app_version, apk_url, changelog, force_update, updated_by, updated_at)
     VALUES (1, @version, @url, @changelog, @forced, @by, @now)
     ON CONFLICT (id) DO UPDATE SET app_version = excluded.app_version, apk_url = excluded.apk_url,
       changelog = excluded.changelog, force_update = excluded.force_update, updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
    r,
  )
}

export const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,5}$/

/** Compares versions number by number (1.0.10 is newer than 1.0.9; 1.1 equals 1.1.0). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

/** Directories of release files served by this server, by their URL prefix. */
export function releaseDirs(dataDir: string): Record<'/apps/' | '/downloads/', string> {
  return { '/apps/': path.join(dataDir, 'apps'), '/downloads/': path.join(dataDir, 'downloads') }
}

/**
 * The file behind a release address when it is one of ours (a path under /apps/
 * or /downloads/, or such an address on our public origin); null otherwise.
 */
export function localReleaseFile(dataDir: string, apkUrl: string, publicUrl: string): string | null {
  let pathname = apkUrl
  if (/^https?:\/\//i.test(apkUrl)) {
    try {
      const url = new URL(apkUrl)
      const base = new URL(publicUrl)
      if (url.origin !== base.origin) return null
      pathname = decodeURIComponent(url.pathname)
    } catch {
      return null
    }
  }
  for (const [prefix, dir] of Object.entries(releaseDirs(dataDir))) {
    if (!pathname.startsWith(prefix)) continue
    const file = path.resolve(dir, '.' + pathname.slice(prefix.length - 1))
    // Never look outside the release folders, whatever the address says.
    if (!file.startsWith(dir + path.sep)) return null
    return file
  }
  return null
}

/** "52.6 MB"-style size text of a file, or null when it cannot be read. */
export function fileSizeText(file: string): string | null {
  try {
    const stat = fs.statSync(file)
    if (!stat.isFile()) return null
    return formatSize(stat.size)
  } catch {
    return null
  }
}

/** Megabytes of 1,048,576 bytes with one decimal, as the app's update dialog counts them. */
export function formatSize(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`
}
