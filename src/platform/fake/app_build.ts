import type { AppBuild } from '../types'

/** A build that, by default, comes in an installed package; set `loadsFromServer` for the web's way. */
export class FakeAppBuild implements AppBuild {
  loadsFromServer = false
  /** What `servedVersion` answers. */
  served: string | null = null
  /** Makes `download` fail with this. */
  downloadFailure: Error | null = null
  /** Whether `startNewerBuild` finds a build other than the running one. */
  newerBuild = false
  downloads = 0
  starts = 0
  newerBuildChecks = 0

  async servedVersion() {
    return this.served
  }

  async download() {
    this.downloads += 1
    if (this.downloadFailure) throw this.downloadFailure
  }

  async start() {
    this.starts += 1
  }

  async startNewerBuild() {
    this.newerBuildChecks += 1
    if (this.newerBuild) this.starts += 1
    return this.newerBuild
  }
}
