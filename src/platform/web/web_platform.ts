/*
 * Assembles the browser implementations into the single Platform object the app works with. Most
 * parts are shared module-level objects; preferences, channel and notifier are made anew on each
 * call.
 */
import type { Platform } from '../types'
import { webAppBuild } from './app_build'
import { createWebChannel } from './channel'
import { webClipboard } from './clipboard'
import { webFiles } from './files'
import { webFileSaver } from './file_saver'
import { webHttp } from './http'
import { webLog } from './log'
import { createWebPreferences } from './prefs'
import { webLocation } from './location'
import { webUrlOpener } from './url_opener'
import { webViewport } from './viewport'
import { createWebNotifier } from './notifier'

/**
 * Meant to run once per page: creating the notifier takes the opening screen off the address and
 * adds a service worker message listener.
 */
export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    prefs: createWebPreferences(),
    urlOpener: webUrlOpener,
    clipboard: webClipboard,
    channel: createWebChannel(webFiles),
    files: webFiles,
    fileSaver: webFileSaver,
    log: webLog,
    appBuild: webAppBuild,
    location: webLocation,
    viewport: webViewport,
    notifier: createWebNotifier(),
  }
}
