/*
 * Checks that the provider hands the services and their platform to the tree, that the hook fails
 * outside it, and in which store the session and the device id end up. The first two tests render
 * Probe; the other two call the services and the platform directly, without React.
 */
import { render, screen } from '@testing-library/react'
import { ServicesProvider, useServices } from './services_context'
import { usePlatform } from '../platform/platform_context'
import { createTestServices } from '../testing/fake_backend'
import { UserModel } from '../models/user_model'
import { userJson } from '../testing/builders'
import { createWebPlatform } from '../platform/platform'

function Probe() {
  const { api } = useServices()
  const platform = usePlatform()
  return (
    <p>
      {api.endpoint} {platform.channel.name}
    </p>
  )
}

describe('services context', () => {
  it('gives the services and their platform to the tree below', () => {
    const { services } = createTestServices()
    render(
      <ServicesProvider services={services}>
        <Probe />
      </ServicesProvider>,
    )
    expect(
      screen.getByText('https://backend.test/api/v1/mobile.php com.dovrin.app/sound'),
    ).toBeInTheDocument()
  })

  it('refuses to be used without a provider', () => {
    // React reports an error thrown during rendering on the console as well; the stub keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => render(<Probe />)).toThrow('useServices needs a ServicesProvider above it')
  })

  it('keeps the session in the encrypted values and the device id in the plain ones', async () => {
    const { services, platform } = createTestServices({ handlers: { login: () => ({ status: 'error' }) } })
    await services.auth.saveSession(UserModel.fromJson(userJson()))
    // A login answered with an error is enough here, because the device id is stored whatever the
    // answer says.
    await services.api.login('a', 'b')
    expect([...platform.prefs.encrypted.values.keys()]).toEqual(['auth_token', 'auth_user'])
    expect([...platform.prefs.values.keys()]).toEqual(['dv_device_id'])
  })

  it('builds the web platform in a browser-like runtime, with a session key even without IndexedDB', async () => {
    const platform = createWebPlatform()
    await platform.prefs.encrypted.setString('auth_token', 'tok_secret_value_123')
    expect(await platform.prefs.encrypted.getString('auth_token')).toBe('tok_secret_value_123')
    // Looks at the raw stored text, since the round trip above would also succeed if the token
    // were kept readable.
    expect(localStorage.getItem('dovrin.enc.auth_token')).not.toContain('tok_secret_value_123')
    localStorage.clear()
  })
})
