import './assets/fonts.css'
import { createRoot } from 'react-dom/client'
import { DovrinApp } from './app/dovrin_app'
import { facilityChecks, registerFacilities } from './app/start_up'
import { registerAppWorker } from './platform/web/app_build'
import { createWebPlatform } from './platform/web/web_platform'
import { createServices, ServicesProvider } from './services/services_context'

// Start-up: the UI layer, then the platform's facilities, then the app. The system bars take
// their colours from index.html (theme colour and page background) from the first frame on.
const root = createRoot(document.getElementById('root')!)
const platform = createWebPlatform()
void registerFacilities(facilityChecks(platform), platform.log)
root.render(
  <ServicesProvider services={createServices(platform)}>
    <DovrinApp />
  </ServicesProvider>,
)
registerAppWorker()
