import { useMemo } from 'react'
import type { AppBuild, FileSaver, FileSystem, HttpClient, HttpStream, PageLocation } from '../platform/types'
import { WEB_HOST } from './config'
import type { NativeSoundService } from './native_sound_service'
import { useServices } from './services_context'

/** Called after every received piece: bytes so far, announced total (0: none), fraction 0.0 to 1.0. */
export type DownloadProgressListener = (received: number, total: number, fraction: number) => void

export interface InAppUpdateServiceOptions {
  readonly http: HttpClient
  readonly files: FileSystem
  readonly native: NativeSoundService
  readonly fileSaver: FileSaver
  readonly appBuild: AppBuild
  /** Origins whose plain-http links may be downloaded (the app's own server); https is always allowed. */
  readonly ownOrigins: readonly string[]
  /** A transfer that receives nothing for this long fails. */
  readonly inactivityMs?: number
}

export const DOWNLOAD_INACTIVITY_MS = 60_000
const MAX_REDIRECTS = 5
const APK_TYPE = 'application/vnd.android.package-archive'

/**
 * The file name with everything but letters, digits, dots, dashes and underscores dropped,
 * so that a version text from the backend can never reach outside the download directory.
 */
export function safeFileName(fileName: string): string {
  const kept = fileName.replace(/[^A-Za-z0-9._-]/g, '')
  if (kept === '' || /^\.+$/.test(kept)) throw new Error('The update has no usable file name')
  return kept
}

/** The link when it may be downloaded: https anywhere, or any link of the app's own server. */
export function checkedDownloadLink(link: string, ownOrigins: readonly string[]): string {
  const refused = new Error('Download link refused: only https links or this app’s own server are allowed')
  if (link.trim() === '') throw refused
  let url: URL
  try {
    url = new URL(link.trim(), ownOrigins[0])
  } catch {
    throw refused
  }
  if (url.protocol === 'https:' && url.hostname !== '') return url.toString()
  if ((url.protocol === 'http:' || url.protocol === 'https:') && ownOrigins.includes(url.origin)) {
    return url.toString()
  }
  throw refused
}

const VERSION_TEXT = /^\d+(\.\d+)*$/

/**
 * Compares versions number by number (1.0.10 is newer than 1.0.9; 1.1 equals 1.1.0): below 0
 * when `a` is older. Null when either is not a dotted row of numbers.
 */
export function compareVersions(a: string, b: string): number | null {
  if (!VERSION_TEXT.test(a.trim()) || !VERSION_TEXT.test(b.trim())) return null
  const pa = a.trim().split('.').map(Number)
  const pb = b.trim().split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

/** How a release is offered on this host. */
export interface UpdatePlan {
  /** The install step starts the server's newest build instead of installing a package. */
  readonly installsBuild: boolean
  /** The offer cannot be left. */
  readonly compulsory: boolean
}

function stalled(ms: number): Error {
  return new Error(`Download stalled: nothing received for ${Math.round(ms / 1000)} s`)
}

/** Waits for the promise, failing when it takes longer than `ms`. */
async function withinInactivity<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(stalled(ms)), ms)
  })
  try {
    return await Promise.race([promise, guard])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The self-update: the installed version, the streamed APK download with progress reports,
 * and the hand-over to the native host's package installer. Only `downloadApk` fails outwards.
 */
export class InAppUpdateService {
  private readonly inactivityMs: number

  constructor(private readonly options: InAppUpdateServiceOptions) {
    this.inactivityMs = options.inactivityMs ?? DOWNLOAD_INACTIVITY_MS
  }

  /**
   * Where the app comes from its server (the web), a release is installed as the server's
   * newest build, once that build is the release or newer. A release the server has no such
   * build for (made for the Android package only) is offered but never forced there: nothing
   * on the web could satisfy it. An installed package keeps the release's own terms.
   */
  async planUpdate(latestVersion: string, forceUpdate: boolean): Promise<UpdatePlan> {
    const { appBuild } = this.options
    if (!appBuild.loadsFromServer) return { installsBuild: false, compulsory: forceUpdate }
    const served = await appBuild.servedVersion()
    const order = served === null ? null : compareVersions(served, latestVersion)
    const hasBuild = order !== null && order >= 0
    return { installsBuild: hasBuild, compulsory: forceUpdate && hasBuild }
  }

  /** Fetches the server's newest build for offline starts; fails with a message for the user. */
  downloadNewestBuild(): Promise<void> {
    return this.options.appBuild.download()
  }

  /** Replaces the running build with the newest one. */
  startNewestBuild(): Promise<void> {
    return this.options.appBuild.start()
  }

  /** The installed version; "1.0.29" when the native host cannot tell. */
  getInstalledVersion(): Promise<string> {
    return this.options.native.getAppVersion()
  }

  /** The native host's download directory, else the system's temporary one. */
  getDownloadDirectory(): Promise<string> {
    return this.options.native.getDownloadDirectory()
  }

  /** Whether a downloaded file is still there. */
  async fileExists(path: string): Promise<boolean> {
    try {
      return await this.options.files.exists(path)
    } catch {
      return false
    }
  }

  /**
   * Streams the link's body into the download directory under the file name and gives the
   * file's path. Fails with a message for the user: a refused link, a status other than 200
   * ("Server returned HTTP " and the code), a transport failure, or a transfer that stalls.
   */
  async downloadApk(fileName: string, onProgress: DownloadProgressListener, link: string): Promise<string> {
    const { files, http } = this.options
    const name = safeFileName(fileName)
    const url = checkedDownloadLink(link, this.options.ownOrigins)
    const directory = (await this.getDownloadDirectory()).replace(/\/+$/, '')
    const path = `${directory}/${name}`
    // Always start from an empty file; this also clears a partial file of an earlier attempt.
    if (await files.exists(path)) await files.delete(path)

    const opening = http.stream(url, { maxRedirects: MAX_REDIRECTS })
    let stream: HttpStream
    try {
      stream = await withinInactivity(opening, this.inactivityMs)
    } catch (error) {
      // A stream that opens after we gave up must still be released.
      opening.then((late) => late.close()).catch(() => undefined)
      throw error
    }
    try {
      if (stream.status !== 200) throw new Error(`Server returned HTTP ${stream.status}`)
      const total = stream.contentLength
      const writer = await files.openWrite(path)
      try {
        const pieces = stream.body[Symbol.asyncIterator]()
        let received = 0
        for (;;) {
          const next = await withinInactivity(pieces.next(), this.inactivityMs)
          if (next.done) break
          const piece = next.value
          await writer.write(piece)
          received += piece.byteLength
          const fraction = total >= 1 ? Math.min(1, Math.max(0, received / total)) : 0
          onProgress(received, total, fraction)
        }
      } finally {
        await writer.close()
      }
      return path
    } finally {
      stream.close()
    }
  }

  /** True unless the native host says the app may not install packages. */
  canInstallApk(): Promise<boolean> {
    return this.options.native.canInstallApk()
  }

  /** Returns when the native host has dealt with the request. */
  requestInstallPermission(): Promise<void> {
    return this.options.native.requestInstallPermission()
  }

  /**
   * Hands the file to the package installer; true when it started. Where the native host has
   * no installer (the browser), the file is handed to the browser's downloads instead, so the
   * user can still install it; the installer itself did not start, so the answer is false.
   */
  async installApk(filePath: string): Promise<boolean> {
    if (await this.options.native.installApk(filePath)) return true
    try {
      const content = await this.options.files.readFile(filePath)
      const name = filePath.slice(filePath.lastIndexOf('/') + 1)
      await this.options.fileSaver.save(new Blob([content], { type: APK_TYPE }), name)
    } catch {
      // The dialog offers the install again and the browser link; nothing more to do here.
    }
    return false
  }
}

function ownOrigins(location: PageLocation): string[] {
  const origins = [WEB_HOST]
  const page = location.origin()
  if (page !== null && !origins.includes(page)) origins.push(page)
  return origins
}

/** The update service over the app's platform and native host. */
export function useInAppUpdateService(): InAppUpdateService {
  const { platform, native } = useServices()
  return useMemo(
    () =>
      new InAppUpdateService({
        http: platform.http,
        files: platform.files,
        native,
        fileSaver: platform.fileSaver,
        appBuild: platform.appBuild,
        ownOrigins: ownOrigins(platform.location),
      }),
    [platform, native],
  )
}
