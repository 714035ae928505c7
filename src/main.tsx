import './assets/fonts.css'
import { startTransition } from 'react'
import { createRoot } from 'react-dom/client'
import { DovrinApp } from './app/dovrin_app'
import { preloadHome } from './app/routes'
import { facilityChecks, registerFacilities } from './app/start_up'
import { homeScreenFor, type HomeScreenName } from './kit/role_home'
import { registerAppWorker } from './platform/web/app_build'
import { createWebPlatform } from './platform/web/web_platform'
import { createServices, ServicesProvider, type Services } from './services/services_context'

// Start-up: the UI layer, then the platform's facilities, then the app. The system bars take
// their colours from index.html (theme colour and page background) from the first frame on.
const root = createRoot(document.getElementById('root')!)
const platform = createWebPlatform()
void registerFacilities(facilityChecks(platform), platform.log)
const services = createServices(platform)
const afterSplash = handOver(services)
// In slices: the page shows its own splash meanwhile, and the first render is a long one.
startTransition(() =>
  root.render(
    <ServicesProvider services={services}>
      <DovrinApp onScreenShown={afterSplash} />
    </ServicesProvider>,
  ),
)
void prefetchScreens(services, (signedIn) => (signedIn ? ['customer_home'] : ['login']))
void prepareHome(services)

/** How long after the hand-over the worker and the prefetch wait: the form has come up and is in use. */
const AFTER_HAND_OVER_MS = 1000

/**
 * Once the splash has handed over (the login form or a home is drawn) and a moment has passed:
 * the worker that keeps the build for offline starts, and the customer home behind the login.
 * Neither is needed before the form is used, so the form never shares the connection with them.
 */
function handOver(services: Services): (name: string) => void {
  let done = false
  return (name) => {
    if (done || name === 'splash') return
    done = true
    setTimeout(() => {
      registerAppWorker()
      void prefetchScreens(services, (signedIn) => (signedIn ? [] : ['customer_home']))
    }, AFTER_HAND_OVER_MS)
  }
}

type Hint = { href: string; as: string }

/**
 * Fetches, at low priority and a few per task, those of the screens that index.html lists which
 * `pick` names, told whether a session is stored. Started from here, once this code has arrived
 * and drawn, so that they never share the connection with it.
 */
async function prefetchScreens({ auth }: Services, pick: (signedIn: boolean) => string[]): Promise<void> {
  const text = document.getElementById('dovrin-prefetch')?.textContent
  if (!text) return
  let lists: Record<string, Hint[] | undefined>
  try {
    lists = JSON.parse(text) as typeof lists
  } catch {
    return
  }
  const screens = pick((await auth.getSavedUser().catch(() => null)) !== null)
  if (screens.length === 0) return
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

/**
 * The faces each home draws its first view with beyond the splash's, each with a character of
 * the subset it needs (a face of a subset the view does not show is not fetched).
 */
const HOME_FACES: Record<HomeScreenName, [font: string, text: string][]> = {
  userHome: [
    ['400 16px Roboto', 'a₹'],
    ['700 16px Roboto', 'a'],
    ['900 16px Roboto', 'a•₹'],
  ],
  adminHome: [
    ['400 16px Roboto', 'a•'],
    ['700 16px Roboto', 'a'],
    ['900 16px Roboto', 'a₹'],
  ],
  vendorHome: [
    ['400 16px Roboto', 'a•'],
    ['700 16px Roboto', 'a•'],
    ['900 16px Roboto', 'a•₹'],
    ['700 16px "Roboto Mono"', 'A'],
  ],
}

/**
 * With a session stored, while the splash shows: the code of its home, and the faces that home
 * draws with. A page laid out before its faces have come looks up a fallback font for each weight
 * first, which takes longer than laying out the whole home.
 */
async function prepareHome({ auth }: Services): Promise<void> {
  const user = await auth.getSavedUser().catch(() => null)
  if (user === null) return
  const home = homeScreenFor(user)
  preloadHome(home)
  if (typeof document.fonts?.load !== 'function') return
  for (const [font, text] of HOME_FACES[home]) document.fonts.load(font, text).catch(() => undefined)
}
