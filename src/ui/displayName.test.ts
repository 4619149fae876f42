/*
 * Checks the functions that turn an account's name and e-mail into an avatar letter, a greeting
 * name and the profile handed on at sign-in. Tables of inputs put empty, blank and missing values
 * next to ordinary ones. The last group sends one account through both a sign-in profile function
 * and accountDisplayName and expects the same name from each, so a casing change made in one path
 * alone fails there.
 */
import type { AccountInfo } from '../cloud/cloudAuth'
import { accountDisplayName, avatarInitial, emailSignInProfile, firstName, googleSignInProfile } from './displayName'

describe('avatar letter and greeting name', () => {
  // Three spaces trim to nothing and give "?" like the empty name. The emoji comes back whole
  // because the first character is taken by code point, not by UTF-16 unit.
  it.each([
    ['maya', 'M'],
    ['Ravi Kumar', 'R'],
    ['', '?'],
    ['   ', '?'],
    ['éloïse', 'É'],
    ['😀 smile', '😀'],
  ])('avatar for %j is %j', (name, letter) => {
    expect(avatarInitial(name)).toBe(letter)
  })

  it.each([
    ['Ravi Kumar Singh', 'Ravi'],
    ['Maya', 'Maya'],
    ['', ''],
  ])('first name of %j is %j', (name, first) => {
    expect(firstName(name)).toBe(first)
  })
})

describe('profile handed on after sign-in', () => {
  it.each([
    [{ displayName: null, email: 'demo@example.com' }, 'x@y.z', { name: 'Demo', email: 'demo@example.com' }],
    [{ displayName: 'ravi kumar', email: 'r@example.com' }, '', { name: 'Ravi kumar', email: 'r@example.com' }],
    [{ displayName: '', email: 'a.b@c@d.com' }, '', { name: 'A.b', email: 'a.b@c@d.com' }],
    // No e-mail on the account: the name falls back and the typed address stands in, trimmed.
    [{ displayName: null, email: null }, '  typed@example.com ', { name: 'User', email: 'typed@example.com' }],
    [{ displayName: null, email: '@example.com' }, '', { name: 'User', email: '@example.com' }],
  ])('e-mail sign-in of %j', (account, typed, profile) => {
    expect(emailSignInProfile(account, typed)).toEqual(profile)
  })

  it('keeps the case of the name after Google and passes the photo', () => {
    expect(googleSignInProfile({ displayName: null, email: 'demo@example.com', photoURL: 'https://p/x.png' })).toEqual({
      name: 'demo',
      email: 'demo@example.com',
      photoUrl: 'https://p/x.png',
    })
    expect(googleSignInProfile({ displayName: 'ada lovelace', email: null, photoURL: null })).toEqual({
      name: 'ada lovelace',
      email: '',
      photoUrl: null,
    })
  })
})

describe('one name before and after a restart', () => {
  // The overrides are spread last, so an explicit null such as email: null replaces the default.
  const account = (over: Partial<AccountInfo>): AccountInfo => ({
    uid: 'u1',
    displayName: null,
    email: 'maya.rao@example.com',
    photoURL: null,
    providerIds: ['password'],
    ...over,
  })
  // The sign-in screen names the user at sign-in; the auth watch names them again at every start.
  it.each([
    ['e-mail account without a name', account({}), 'Maya.rao', false],
    ['e-mail account with a lower-case name', account({ displayName: 'asha rao' }), 'Asha rao', false],
    ['e-mail account without an address', account({ email: null }), 'User', false],
    ['Google account', account({ displayName: 'maya R', providerIds: ['google.com'] }), 'maya R', true],
    ['Google account without a name', account({ providerIds: ['google.com'] }), 'maya.rao', true],
  ])('%s', (_, info, name, viaGoogle) => {
    // viaGoogle must agree with the row's providerIds, because accountDisplayName decides from
    // those alone.
    const atSignIn = viaGoogle ? googleSignInProfile(info) : emailSignInProfile(info, 'typed@example.com')
    expect(atSignIn.name).toBe(name)
    // The auth watch names the user by this same rule at every later start.
    expect(accountDisplayName(info)).toBe(name)
  })
})
