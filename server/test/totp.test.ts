/*
 * Checks the code generator against published vectors, the base32 pair against a known text, and
 * matchTotp against codes from neighbouring steps. matchTotp returns the step a code belongs to,
 * and passing that step back as the last used one makes the same code fail.
 */
import { describe, expect, it } from 'vitest'
import { base32Decode, base32Encode, matchTotp, totp, totpStep } from '../src/totp.js'

// The SHA-1 seed of RFC 6238's test vectors ("12345678901234567890"), in base32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'

describe('totp', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('gives the RFC 6238 code at %i s (last six digits)', (seconds, code) => {
    // totp takes milliseconds. With 30-second steps, 59 s is still step 1.
    expect(totp(RFC_SECRET, seconds * 1000)).toBe(code)
  })

  it('round-trips base32 and ignores blanks and letter case', () => {
    expect(base32Decode(RFC_SECRET).toString()).toBe('12345678901234567890')
    expect(base32Encode(Buffer.from('12345678901234567890'))).toBe(RFC_SECRET)
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq').toString()).toBe('12345678901234567890')
    expect(() => base32Decode('not*base32')).toThrow()
  })

  it('matches one step either side, only after the last used step, and only six digits', () => {
    const now = 1_700_000_000_000
    const step = totpStep(now)
    expect(matchTotp(RFC_SECRET, totp(RFC_SECRET, now), now, 0)).toBe(step)
    // now lies 20 s into its step, and a shift of exactly 30 s moves it by one whole step.
    expect(matchTotp(RFC_SECRET, totp(RFC_SECRET, now - 30_000), now, 0)).toBe(step - 1)
    expect(matchTotp(RFC_SECRET, totp(RFC_SECRET, now + 30_000), now, 0)).toBe(step + 1)
    expect(matchTotp(RFC_SECRET, totp(RFC_SECRET, now - 60_000), now, 0)).toBeNull()
    // The last used step is itself excluded, so a code cannot be used twice.
    expect(matchTotp(RFC_SECRET, totp(RFC_SECRET, now), now, step)).toBeNull()
    expect(matchTotp(RFC_SECRET, '12345', now, 0)).toBeNull()
    expect(matchTotp(RFC_SECRET, 'abcdef', now, 0)).toBeNull()
  })
})
