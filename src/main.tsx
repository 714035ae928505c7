import './assets/fonts.css'
import { createRoot } from 'react-dom/client'
import { DovrinApp } from './app/dovrin_app'
import { facilityChecks, registerFacilities } from './app/start_up'
import { registerAppWorker } from './platform/web/app_build'
import { createWebPlatform } from './platform/web/web_platform'
import { createServices, ServicesProvider, type Services } from './services/services_context'

// Start-up: the UI layer, then the platform's facilities, then the app. The system bars take
// their colours from index.html (theme colour and page background) from the first frame on.
const root = createRoot(document.getElementById('root')!)
const platform = createWebPlatform()
void registerFacilities(facilityChecks(platform), platform.log)
const services = createServices(platform)
root.render(
  <ServicesProvider services={services}>
    <DovrinApp />
  </ServicesProvider>,
)
registerAppWorker()
void prefetchScreens(services)

type Hint = { href: string; as: string }

/**
 * Fetches, at low priority and a few per task, the screens that index.html lists for the splash
 * to hand over to: with a stored session the customer home, without one the login and then the
 * home it leads to. Started from here, once this code has arrived and drawn, so that they never
 * share the connection with it.
 */
async function prefetchScreens({ auth }: Services): Promise<void> {
  const text = document.getElementById('dovrin-prefetch')?.textContent
  if (!text) return
  let lists: Record<string, Hint[] | undefined>
  try {
    lists = JSON.parse(text) as typeof lists
  } catch {
    return
  }
  const signedIn = (await auth.getSavedUser().catch(() => null)) !== null
  const screens = signedIn ? ['customer_home'] : ['login', 'customer_home']
  const hrefs = new Set<string>()
  const hints = screens
    .flatMap((name) => lists[name] ?? [])
    .filter(({ href }) => {
      if (hrefs.has(href)) return false
      hrefs.add(href)
      return true
    })
  const addSome = () => {
    for (const { href, as } of hints.splice(0, 4)) {
      const link = document.createElement('link')
      Object.assign(link, { rel: 'prefetch', href, as, crossOrigin: '' })
      document.head.append(link)
    }
    if (hints.length > 0) setTimeout(addSome)
  }
  // After the frame the splash is drawn in; a hidden page draws none, so a timer stands in.
  let started = false
  const start = () => {
    if (started) return
    started = true
    setTimeout(addSome)
  }
  requestAnimationFrame(start)
  setTimeout(start, 1000)
}
