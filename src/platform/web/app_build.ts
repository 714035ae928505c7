import type { AppBuild } from '../types'

const WORKER_URL = '/sw.js'
const VERSION_URL = '/version.json'
/** The longest a new build may take to arrive in the offline cache. */
const DOWNLOAD_LIMIT_MS = 120_000
/** A reload that the new worker's take-over has not started by then is done anyway. */
const TAKE_OVER_LIMIT_MS = 5_000
/** Where the time of the last start of a newer build is kept, for this tab only. */
const NEWER_BUILD_KEY = 'dovrin-newer-build-started'
/** A newer build is started at most once in this long. */
const NEWER_BUILD_PAUSE_MS = 60_000

function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
}

/**
 * Registers the service worker that keeps the built app for offline starts. Only a production
 * build has one; a page without worker support simply loads from the network every time.
 */
export function registerAppWorker(): void {
  const container = workers()
  if (!container || !import.meta.env.PROD) return
  container.register(WORKER_URL, { scope: '/' }).catch(() => undefined)
}

/** Resolves once the registration has a new build waiting; rejects when its install fails. */
function waitForWaiting(registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The new build did not arrive within ${DOWNLOAD_LIMIT_MS / 1000} s`))
    }, DOWNLOAD_LIMIT_MS)
    const settle = (error?: Error) => {
      clearTimeout(timer)
      if (error) reject(error)
      else resolve()
    }
    const follow = (worker: ServiceWorker | null) => {
      if (!worker) return false
      const check = () => {
        if (worker.state === 'installed' || registration.waiting) settle()
        else if (worker.state === 'redundant') settle(new Error('The new build could not be stored'))
        else return
        worker.removeEventListener('statechange', check)
      }
      worker.addEventListener('statechange', check)
      check()
      return true
    }
    if (registration.waiting) return settle()
    if (follow(registration.installing)) return
    registration.addEventListener('updatefound', () => follow(registration.installing), { once: true })
  })
}

/** True when a newer build was started in this tab less than a minute ago; notes the time otherwise. */
function startedNewerBuildLately(): boolean {
  try {
    const last = Number(sessionStorage.getItem(NEWER_BUILD_KEY))
    if (Number.isFinite(last) && last > 0 && Date.now() - last < NEWER_BUILD_PAUSE_MS) return true
    sessionStorage.setItem(NEWER_BUILD_KEY, String(Date.now()))
    return false
  } catch {
    // Without the tab's storage no loop can be ruled out.
    return true
  }
}

/**
 * Whether the server holds another build than the running one. With the worker: whether its
 * check finds a new worker, which is then installed (the build's files in the cache). Without:
 * whether the served page names another entry than this one, which is the running build's entry.
 */
async function serverHasOtherBuild(): Promise<boolean> {
  const registration = await workers()?.getRegistration('/')
  try {
    if (registration) {
      await registration.update()
      if (!registration.installing && !registration.waiting) return false
      await waitForWaiting(registration)
      return true
    }
    const response = await fetch('/', { cache: 'no-store', credentials: 'omit' })
    if (!response.ok) return false
    return !(await response.text()).includes(new URL(import.meta.url).pathname)
  } catch {
    return false
  }
}

export const webAppBuild = {
  loadsFromServer: true,

  async servedVersion() {
    try {
      const response = await fetch(VERSION_URL, { cache: 'no-store', credentials: 'omit' })
      if (!response.ok) return null
      const body: unknown = await response.json()
      const version =
        typeof body === 'object' && body !== null ? (body as { version?: unknown }).version : null
      return typeof version === 'string' && version.trim() !== '' ? version.trim() : null
    } catch {
      return null
    }
  },

  async download() {
    const registration = await workers()?.getRegistration('/')
    // Without a worker, the reload of `start` fetches the newest build from the server.
    if (!registration) return
    try {
      await registration.update()
    } catch (error) {
      throw new Error(`Could not reach the server for the new build (${String(error)})`)
    }
    // Nothing installing and nothing waiting: the running worker already holds the newest build.
    if (!registration.installing && !registration.waiting) return
    await waitForWaiting(registration)
  },

  async start() {
    const container = workers()
    const registration = await container?.getRegistration('/')
    const waiting = registration?.waiting
    if (!container || !waiting) {
      window.location.reload()
      return
    }
    let reloaded = false
    const reload = () => {
      if (reloaded) return
      reloaded = true
      window.location.reload()
    }
    container.addEventListener('controllerchange', reload, { once: true })
    setTimeout(reload, TAKE_OVER_LIMIT_MS)
    waiting.postMessage({ type: 'SKIP_WAITING' })
  },

  async startNewerBuild() {
    if (!import.meta.env.PROD || !(await serverHasOtherBuild()) || startedNewerBuildLately()) return false
    await this.start()
    return true
  },
} satisfies AppBuild
