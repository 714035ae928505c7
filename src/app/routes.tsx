import type { RouteTable } from './navigator'
import { SplashScreen } from '../screens/splash_screen'
import { LoginScreen } from '../screens/login_screen'
import { RegisterScreen } from '../screens/register_screen'

// Role homes are loaded lazily so that a customer never downloads the console.
export const routes: RouteTable = {
  splash: SplashScreen,
  login: LoginScreen,
  register: RegisterScreen,
}
