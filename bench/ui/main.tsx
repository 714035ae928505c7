import '@fontsource/roboto/400.css'
import '@fontsource/roboto/700.css'
import '@fontsource/roboto/900.css'
import '@fontsource/roboto-mono/400.css'
import '@fontsource/roboto-mono/700.css'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createRoot } from 'react-dom/client'
import { PhoneFrame } from '../../src/app/dovrin_app'
import { MessageBarProvider } from '../../src/kit/message_bar'
import { NavigatorProvider } from '../../src/app/navigator'
import { routes } from '../../src/app/routes'
import { dovrinTheme } from '../../src/kit/theme'
import { UserModel } from '../../src/models/user_model'
import { createWebPlatform } from '../../src/platform/web/web_platform'
import { createServices, ServicesProvider } from '../../src/services/services_context'

// The real app from the customer home on: same providers, routes and services, talking to
// the bench's own backend on this origin. Only the way in (no sign-in) differs.
const user = UserModel.fromJson(
  { id: 1, username: 'bench', role: 'USER', currency: 'INR', currency_symbol: '₹', active_balance: 5000 },
  'bench-token',
)

createRoot(document.getElementById('root')!).render(
  <ServicesProvider services={createServices(createWebPlatform())}>
    <ThemeProvider theme={dovrinTheme}>
      <CssBaseline />
      <PhoneFrame>
        <MessageBarProvider>
          <NavigatorProvider routes={routes} initial={{ name: 'userHome', params: { user } }} />
        </MessageBarProvider>
      </PhoneFrame>
    </ThemeProvider>
  </ServicesProvider>,
)
