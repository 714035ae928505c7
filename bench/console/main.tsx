/*
 * Mounts the bench page: the query string gives the session token and picks the view, and React
 * draws that view inside the app's own providers, theme and phone frame. The console view gets a
 * ready-made user through the navigator's initial route, while the plain lists get only the token
 * and load their own rows.
 */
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
import { PlainOrderList } from './plain_orders'
import { PlainUserList } from './plain_users'

// The real console from its home on, over the bench's own backend on this origin; or, with
// ?list=plain (orders) or ?list=plain-users, the same cards drawn all at once, for comparison. Only the way in differs.
const query = new URLSearchParams(location.search)
/**
 * `get` gives the value already percent-decoded, or null when the parameter is absent, which
 * becomes an empty token here.
 */
const token = query.get('token') ?? ''
const user = UserModel.fromJson(
  { id: 1, username: 'benchadmin', role: 'ADMIN', currency: 'INR', currency_symbol: '₹' },
  token,
)
/**
 * Created once, outside the render, so the whole tree shares one services object; the plain lists'
 * loading effects depend on the `api` taken from it.
 */
const services = createServices(createWebPlatform())

// Any `list` value other than the two compared here, or none, falls through to the console. The
// services provider must stay outside the lists, which call `useServices`.
createRoot(document.getElementById('root')!).render(
  <ServicesProvider services={services}>
    <ThemeProvider theme={dovrinTheme}>
      <CssBaseline />
      <PhoneFrame>
        <MessageBarProvider>
          {query.get('list') === 'plain' ? (
            <PlainOrderList token={token} />
          ) : query.get('list') === 'plain-users' ? (
            <PlainUserList token={token} />
          ) : (
            <NavigatorProvider routes={routes} initial={{ name: 'adminHome', params: { user } }} />
          )}
        </MessageBarProvider>
      </PhoneFrame>
    </ThemeProvider>
  </ServicesProvider>,
)
