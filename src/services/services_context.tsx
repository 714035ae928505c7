/*
 * Builds the app's services over one platform and hands them down the React tree. createServices
 * wires them together, ServicesProvider puts the result into a context, and useServices reads it
 * in the components below.
 */
import { createContext, useContext, type ReactNode } from 'react'
import { PlatformProvider } from '../platform/platform_context'
import type { Platform } from '../platform/types'
import { ApiService } from './api_service'
import { AuthService } from './auth_service'
import { API_ENDPOINT } from './config'
import { NativeSoundService } from './native_sound_service'
import { NotificationService } from './notification_service'

export interface Services {
  readonly platform: Platform
  readonly api: ApiService
  readonly auth: AuthService
  readonly native: NativeSoundService
  readonly notifications: NotificationService
}

/**
 * Each call makes new instances, so keep the result: useInAppUpdateService, for one, memoises on
 * native and builds its service again when that changes.
 */
export function createServices(platform: Platform, options: { endpoint?: string } = {}): Services {
  // Made first because the notification service is given this same instance, and so uses the same
  // endpoint.
  const api = new ApiService({
    http: platform.http,
    prefs: platform.prefs,
    endpoint: options.endpoint ?? API_ENDPOINT,
  })
  return {
    platform,
    api,
    auth: new AuthService(platform.prefs.encrypted),
    native: new NativeSoundService(platform.channel, platform.files),
    notifications: new NotificationService(platform.notifier, platform.prefs, api),
  }
}

/**
 * The null default is what useServices meets without a provider, which lets it fail with a clear
 * message.
 */
const ServicesContext = createContext<Services | null>(null)

/** Provides the services and, beneath them, their platform. */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <PlatformProvider platform={services.platform}>
      <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
    </PlatformProvider>
  )
}

/** The app's services; only inside a ServicesProvider. */
export function useServices(): Services {
  const services = useContext(ServicesContext)
  if (!services) throw new Error('useServices needs a ServicesProvider above it')
  return services
}
