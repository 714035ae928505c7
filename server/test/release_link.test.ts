/*
 * Checks which release links checkReleaseLink accepts for a given server address, and in what form
 * it returns them. An accepted link is compared in its parsed form, a refused one by a pattern on
 * its reason. Sloppy spellings appear in both tables, because the rule on plain http has to hold
 * for the address after parsing, not for the text as typed.
 */
import { describe, expect, it } from 'vitest'
import { checkReleaseLink } from '../src/text/release_link.js'

const OWN = 'http://127.0.0.1:8080'

describe('release links', () => {
  it.each([
    ['an https link as it is', 'https://cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['one slash after the scheme', 'https:/cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['backslashes', 'https:\\\\cdn.example.com\\a.apk', 'https://cdn.example.com/a.apk'],
    ['a capital scheme and host', 'HTTPS://CDN.Example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['blanks around it', '  https://cdn.example.com/a b.apk ', 'https://cdn.example.com/a%20b.apk'],
    ['plain http on this server', 'http://127.0.0.1:8080/apps/dovrin-app.apk', `${OWN}/apps/dovrin-app.apk`],
    ['dot segments', 'https://cdn.example.com/x/../a.apk', 'https://cdn.example.com/a.apk'],
  ])('stores %s in its parsed form', (_case, typed, stored) => {
    expect(checkReleaseLink(typed, OWN)).toEqual({ link: stored })
  })

  it.each([
    ['plain http elsewhere', 'http://evil.example/a.apk', /only over https/],
    ['plain http elsewhere with one slash', 'http:/evil.example/a.apk', /only over https/],
    ['the backslash form of it', 'http:\\\\evil.example\\a.apk', /only over https/],
    ['http on another port of this host', 'http://127.0.0.1:9090/a.apk', /only over https/],
    ['a path alone', '/apps/dovrin-app.apk', /full https:\/\/ address/],
    ['another scheme', 'ftp://cdn.example.com/a.apk', /full https:\/\/ address/],
    ['script', 'javascript:alert(1)', /full https:\/\/ address/],
    ['no host', 'https://', /full https:\/\/ address/],
    ['a user and password', 'https://shop.example.com@evil.example/a.apk', /user name or password/],
  ])('refuses %s with the reason', (_case, typed, reason) => {
    const checked = checkReleaseLink(typed, OWN)
    // For an accepted link the left side is false, which toMatch rejects, so a missing problem
    // fails the test too.
    expect('problem' in checked && checked.problem).toMatch(reason)
  })
})
