import type { FileSystem, NativeChannel } from '../platform/types'
import { FALLBACK_APP_VERSION } from './config'

/**
 * The wrappers of the native host channel. The sound and watcher calls are fire-and-forget;
 * the queries are awaited. None of them ever rejects: a missing or failing method gives
 * its fallback.
 */
export class NativeSoundService {
  constructor(
    private readonly channel: NativeChannel,
    private readonly files: Pick<FileSystem, 'temporaryDirectory'>,
  ) {}

  private fire(method: string, args?: Parameters<NativeChannel['invoke']>[1]): void {
    try {
      this.channel.invoke(method, args).catch(() => undefined)
    } catch {
      // A channel that throws instead of rejecting is ignored the same way.
    }
  }

  private async ask(method: string, args?: Parameters<NativeChannel['invoke']>[1]): Promise<unknown> {
    try {
      return await this.channel.invoke(method, args)
    } catch {
      return undefined
    }
  }

  /** The new-order chime, once. */
  playDing(): void {
    this.fire('playDing')
  }

  /** Silences any alarm the native host is playing. */
  stopSiren(): void {
    this.fire('stopSiren')
  }

  /** The native host's watch for new orders of this account, until `stopBackgroundWatcher`. */
  startBackgroundWatcher(apiKey: string, lastOrderId: number): void {
    this.fire('startBackgroundWatcher', { apiKey, lastOrderId })
  }

  stopBackgroundWatcher(): void {
    this.fire('stopBackgroundWatcher')
  }

  /** The installed version; "1.0.29" when the host cannot tell. */
  async getAppVersion(): Promise<string> {
    const version = await this.ask('getAppVersion')
    return typeof version === 'string' && version !== '' ? version : FALLBACK_APP_VERSION
  }

  /** A writable directory for downloads; the temporary directory when the host names none. */
  async getDownloadDirectory(): Promise<string> {
    const directory = await this.ask('getDownloadDirectory')
    return typeof directory === 'string' && directory !== '' ? directory : this.files.temporaryDirectory
  }

  /** Whether the app may install packages; true unless the host says otherwise. */
  async canInstallApk(): Promise<boolean> {
    const allowed = await this.ask('canInstallApk')
    return typeof allowed === 'boolean' ? allowed : true
  }

  /** Returns when the user has dealt with the request. */
  async requestInstallPermission(): Promise<void> {
    await this.ask('requestInstallPermission')
  }

  /** Hands the file to the system's installer; false when that did not start. */
  async installApk(filePath: string): Promise<boolean> {
    const started = await this.ask('installApk', { filePath })
    return started === true
  }
}
