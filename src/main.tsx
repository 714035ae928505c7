import './assets/fonts.css'
import { createRoot } from 'react-dom/client'
import { DovrinApp } from './app/dovrin_app'
import { createWebPlatform } from './platform/web/web_platform'
import { createServices, ServicesProvider } from './services/services_context'

// Start-up: the UI layer, then the platform's facilities, then the app. The system bars take
// their colours from index.html (theme colour and page background) from the first frame on.
const root = createRoot(document.getElementById('root')!)
const platform = createWebPlatform()
registerFacilities()
root.render(
  <ServicesProvider services={createServices(platform)}>
    <DovrinApp />
  </ServicesProvider>,
)

/** Checks that the preference store and the URL opener are usable; start-up goes on either way. */
function registerFacilities() {
  const checks: [string, () => void][] = [
    ['preference store', () => void window.localStorage.getItem('dovrin.probe')],
    [
      'URL opener',
      () => void (typeof window.open === 'function' || Promise.reject(new Error('no window.open'))),
    ],
  ]
  for (const [facility, check] of checks) {
    try {
      check()
    } catch (error) {
      console.error(`Registering the ${facility} failed: ${String(error)}. The app may not work as expected.`)
    }
  }
}
