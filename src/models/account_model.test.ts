import { readBonus, readSignedInUser, readTwoFactorChallenge, readUpdateOffer } from './account_model'
import { UPDATE_DEFAULT_APK_URL } from './web_links'
import { authSuccessJson, bonusJson, updateCheckJson, userJson } from '../testing/builders'

describe('sign-in answers', () => {
  it.each([
    ['the token', authSuccessJson({ token: 'tok_outer' }), 'tok_outer'],
    ['a numeric token as text', authSuccessJson({ token: 12345 }), '12345'],
    ['the record key when there is no token', authSuccessJson({ token: undefined }), 'tok_user_7'],
    [
      'nothing when neither is there',
      authSuccessJson({ token: undefined, user: userJson({ api_key: undefined }) }),
      '',
    ],
  ])('sign in with %s', (_name, answer, key) => {
    expect(readSignedInUser(answer)?.apiKey).toBe(key)
  })

  it('has no user without a "user" object', () => {
    expect(readSignedInUser({ status: 'success', user: 'rahul' })).toBeNull()
  })

  it('reads the second-factor step, user id 0 and no challenge when missing', () => {
    expect(readTwoFactorChallenge({ status: '2fa_required' }, 'typed')).toEqual({
      userId: 0,
      username: 'typed',
      challenge: '',
    })
    expect(readTwoFactorChallenge({ user_id: 7.9, username: 'rahul', challenge: 'c0ffee' }, 'typed')).toEqual(
      {
        userId: 7,
        username: 'rahul',
        challenge: 'c0ffee',
      },
    )
  })

  it.each([
    ['"awarded" 1 is not announced', { app_bonus: bonusJson({ awarded: 1 }) }, 'app_bonus', null],
    [
      'no amount: 50 for the app bonus',
      { app_bonus: bonusJson({ amount: undefined, symbol: undefined }) },
      'app_bonus',
      { awarded: true, amount: '50', symbol: '₹' },
    ],
    [
      'no amount: 150 for the welcome bonus',
      { welcome_bonus: { awarded: true } },
      'welcome_bonus',
      { awarded: true, amount: '150', symbol: '₹' },
    ],
    [
      'the amount as sent',
      { app_bonus: bonusJson({ amount: 75.5, symbol: '$' }) },
      'app_bonus',
      { awarded: true, amount: '75.5', symbol: '$' },
    ],
    ['no bonus object', {}, 'welcome_bonus', null],
  ] as const)('%s', (_name, answer, key, expected) => {
    expect(readBonus(answer, key)).toEqual(expected)
  })
})

describe('update offer', () => {
  it('applies the defaults and counts only true as true', () => {
    expect(readUpdateOffer({ update_available: 1, force_update: 'true' })).toEqual({
      updateAvailable: false,
      latestVersion: '1.0.0',
      apkUrl: UPDATE_DEFAULT_APK_URL,
      fileSize: '52.6 MB',
      forceUpdate: false,
    })
    expect(UPDATE_DEFAULT_APK_URL).toMatch(/\/apps\/dovrin-app\.apk$/)
  })

  it('shows a numeric file size as text without unit', () => {
    expect(readUpdateOffer(updateCheckJson({ file_size: 52.6 })).fileSize).toBe('52.6')
    expect(readUpdateOffer({ status: 'error', update_available: false }).updateAvailable).toBe(false)
  })
})
