/*
 * Pins down how a session is written, read back and removed, first on an in-memory store and then
 * through the encrypting wrapper around one. Each case builds its own store and service, so only
 * the constant user is shared. Reading turns every problem into null, while saving and clearing
 * let a store failure through; the cases keep these two behaviours apart.
 */
import { AuthService } from './auth_service'
import { UserModel } from '../models/user_model'
import { FakePreferenceStore } from '../platform/fake/prefs'
import { encryptedPrefs } from '../platform/web/prefs'
import { memoryKeyStore } from '../platform/web/key_store'
import { userJson } from '../testing/builders'

const user = UserModel.fromJson(userJson({ role: 'reseller', api_key: 'tok_secret_123' }))

describe('AuthService', () => {
  it('saves a session and reads the same user back', async () => {
    const store = new FakePreferenceStore()
    const auth = new AuthService(store)
    await auth.saveSession(user)
    // The keys come out in the order they were written, so this also checks that the token goes in
    // before the record.
    expect([...store.values.keys()]).toEqual(['auth_token', 'auth_user'])
    expect(store.values.get('auth_token')).toBe('tok_secret_123')
    expect(await auth.getSavedUser()).toEqual(user)
  })

  // The first three rows stop at the null check, the broken text makes JSON.parse throw, and the
  // list, null and text rows parse but are not JSON objects.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['only the token', { auth_token: 't' }],
    ['only the user', { auth_user: JSON.stringify(user.toJson()) }],
    ['a user that is not JSON', { auth_token: 't', auth_user: '{broken' }],
    ['a user that is a JSON list', { auth_token: 't', auth_user: '[1,2]' }],
    ['a user that is JSON null', { auth_token: 't', auth_user: 'null' }],
    ['a user that is a JSON text', { auth_token: 't', auth_user: '"rahul"' }],
  ])('finds no saved user with %s, and deletes nothing', async (_name, stored) => {
    const store = new FakePreferenceStore(stored)
    expect(await new AuthService(store).getSavedUser()).toBeNull()
    expect(Object.fromEntries(store.values)).toEqual(stored)
  })

  // Presence is tested against null, not truthiness: an empty token passes, and an empty record
  // yields a user with default fields.
  it('counts empty texts as present', async () => {
    const store = new FakePreferenceStore({ auth_token: '', auth_user: '{}' })
    const saved = await new AuthService(store).getSavedUser()
    expect(saved).toMatchObject({ apiKey: '', role: 'USER', id: 0 })
  })

  it('lets the stored token win over the api_key inside the record', async () => {
    const store = new FakePreferenceStore({
      auth_token: 'tok_outer',
      auth_user: JSON.stringify({ ...user.toJson(), api_key: 'tok_inner' }),
    })
    expect((await new AuthService(store).getSavedUser())?.apiKey).toBe('tok_outer')
  })

  it('finds no saved user when the store fails', async () => {
    const store = new FakePreferenceStore({ auth_token: 't', auth_user: '{}' })
    store.failing = true
    expect(await new AuthService(store).getSavedUser()).toBeNull()
  })

  it('lets a store failure reach the caller of saveSession and clearSession', async () => {
    const store = new FakePreferenceStore()
    store.failing = true
    const auth = new AuthService(store)
    await expect(auth.saveSession(user)).rejects.toThrow('Preference store unavailable')
    await expect(auth.clearSession()).rejects.toThrow('Preference store unavailable')
  })

  it('clears both keys', async () => {
    // The device id does not belong to the session, so it has to survive the clearing.
    const store = new FakePreferenceStore({ auth_token: 't', auth_user: '{}', dv_device_id: 'dev_1_1000' })
    await new AuthService(store).clearSession()
    expect(Object.fromEntries(store.values)).toEqual({ dv_device_id: 'dev_1_1000' })
  })

  it('keeps neither the token nor the record in the clear over the encrypted store', async () => {
    const backing = new FakePreferenceStore()
    const auth = new AuthService(encryptedPrefs(backing, memoryKeyStore()))
    await auth.saveSession(user)
    const atRest = [...backing.values.values()].join('\n')
    // Without this count, a store that received nothing would pass the two absence checks below.
    expect(backing.values.size).toBe(2)
    expect(atRest).not.toContain('tok_secret_123')
    expect(atRest).not.toContain('rahul')
    expect(await auth.getSavedUser()).toEqual(user)
  })

  it('finds no saved user when the stored ciphertext was tampered with', async () => {
    const backing = new FakePreferenceStore()
    const auth = new AuthService(encryptedPrefs(backing, memoryKeyStore()))
    await auth.saveSession(user)
    const sealed = backing.values.get('auth_user') ?? ''
    // Swaps the last four characters and keeps the length; the alternative ending guarantees a
    // real change even when the text already ends in AAAA.
    backing.values.set('auth_user', sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA'))
    expect(await auth.getSavedUser()).toBeNull()
  })
})
