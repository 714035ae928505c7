import { MissingMethodError, SOUND_CHANNEL_NAME, type FileSystem, type NativeChannel } from '../types'
import { playChime } from './chime'

function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''
}

/**
 * The browser as native host: it can chime, tell the app's version and name the download
 * directory. The watcher, the siren and APK installation have no web form, so those methods
 * are missing and the callers' fallbacks apply.
 */
export function createWebChannel(files: FileSystem): NativeChannel {
  return {
    name: SOUND_CHANNEL_NAME,
    async invoke(method) {
      switch (method) {
        case 'playDing':
          await playChime()
          return null
        case 'getAppVersion':
          return appVersion()
        case 'getDownloadDirectory':
          return files.downloadDirectory()
        default:
          throw new MissingMethodError(SOUND_CHANNEL_NAME, method)
      }
    },
  }
}
