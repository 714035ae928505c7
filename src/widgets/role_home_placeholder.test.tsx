/*
 * Runs the same three checks on the vendor and the admin home, each drawn through renderScreen
 * with one signed-in user. The logout cases work on the encrypted store of the platform that
 * renderScreen returns, and read shownStub to learn whether another screen has taken over.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { ComponentType } from 'react'
import { UserModel } from '../models/user_model'
import { AdminHomeScreen } from '../screens/admin/admin_home_screen'
import { VendorHomeScreen } from '../screens/vendor/vendor_home_screen'
import { userJson } from '../testing/builders'
import { renderScreen, shownStub } from '../testing/render_screen'

// The fake platform as it is, with no facility replaced.
type NoOverrides = Record<never, never>

describe.each<[string, 'vendorHome' | 'adminHome', ComponentType<{ user: UserModel }>, string]>([
  ['vendor', 'vendorHome', VendorHomeScreen, 'VENDOR PORTAL'],
  ['admin', 'adminHome', AdminHomeScreen, 'SUPER ADMIN CONSOLE'],
])('the bare %s home', (_role, name, Home, title) => {
  const user = UserModel.fromJson(userJson({ username: 'keyhouse', role: 'RESELLER' }), 'tok_v')

  it('shows its title and the signed-in name', () => {
    renderScreen<typeof name, NoOverrides>(name, Home, { user })
    expect(screen.getByText(title)).toBeInTheDocument()
    expect(screen.getByText('@keyhouse')).toBeInTheDocument()
  })

  it('logout clears the session and replaces the home with the login screen', async () => {
    const { platform } = renderScreen<typeof name, NoOverrides>(name, Home, { user })
    // Two entries go in first, as otherwise the size check below could pass with nothing removed.
    platform.prefs.encrypted.values.set('auth_token', 'tok_v')
    platform.prefs.encrypted.values.set('auth_user', '{}')
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }))
    // Logout finishes after the click returns, so the store is read only once the login stub
    // shows.
    await waitFor(() => expect(shownStub()).toBe('login'))
    expect(platform.prefs.encrypted.values.size).toBe(0)
    expect(screen.queryByText(title)).toBeNull()
  })

  it('a failing store keeps the user signed in and says so', async () => {
    const { platform } = renderScreen<typeof name, NoOverrides>(name, Home, { user })
    platform.prefs.encrypted.failing = true
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }))
    expect(await screen.findByText(/^Could not log out: /)).toBeInTheDocument()
    // Checked after the message has appeared: straight after the click, null would prove nothing.
    expect(shownStub()).toBeNull()
  })
})
