// @vitest-environment jsdom
import { launchSignedIn, launchUser, lookUpProfilePhoto, readProfile, refreshUser } from './profileRecord'

/**
 * Empties storage before filling it, so the keys a case lists are the whole state of the device.
 * The functions under test read storage on every call, so no refresh has to follow.
 */
function store(values: Record<string, string>) {
  localStorage.clear()
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
}

/**
 * JSON keeps a null field but leaves out one that is absent, and the photo rules depend on that
 * difference.
 */
const record = (fields: Record<string, unknown>) => JSON.stringify(fields)

describe('launch rules', () => {
  // The storage test below replaces getItem on the shared prototype; left in place, it would make
  // the reads of later tests throw as well.
  afterEach(() => vi.restoreAllMocks())

  // The flag and the user follow separate rules. With userName 'Mira' and no flag, launchSignedIn
  // accepts the name and gives true, while launchUser wants the flag to be exactly 'true' and
  // gives the guest. An unreadable record likewise turns the user into the guest but leaves the
  // flag's answer alone.
  it.each([
    ['nothing stored', {}, false, { name: 'Guest', email: '' }],
    ['legacy name, no flag', { userName: 'Mira' }, true, { name: 'Guest', email: '' }],
    ['the sample name of older builds', { userName: 'Arvid Kessel' }, false, { name: 'Guest' }],
    ['legacy "Guest" name', { userName: 'Guest' }, false, { name: 'Guest' }],
    ['flag false beats a name', { orvelia_logged_in: 'false', userName: 'Mira' }, false, { name: 'Guest' }],
    [
      'flag true, name only',
      { orvelia_logged_in: 'true', userName: 'Mira', profilePhoto: 'p.png' },
      true,
      { name: 'Mira', email: '', photoUrl: 'p.png' },
    ],
    ['flag true, name "Guest", no record', { orvelia_logged_in: 'true', userName: 'Guest' }, true, { name: 'Guest' }],
    [
      'flag true with a record',
      {
        orvelia_logged_in: 'true',
        orvelia_profile_data: record({ fullName: 'Mira K', email: 'm@x.io', photoUrl: 'r.png' }),
      },
      true,
      { name: 'Mira K', email: 'm@x.io', photoUrl: 'r.png' },
    ],
    [
      'userName and photo key win over the record',
      {
        orvelia_logged_in: 'true',
        userName: 'Mira',
        profilePhoto: 'k.png',
        orvelia_profile_data: record({ fullName: 'Other', photoUrl: 'r.png' }),
      },
      true,
      { name: 'Mira', email: '', photoUrl: 'k.png' },
    ],
    [
      'record without a name gives "User"',
      { orvelia_logged_in: 'true', orvelia_profile_data: record({ fullName: '' }) },
      true,
      { name: 'User', email: '', photoUrl: null },
    ],
    [
      'a bad record gives the guest',
      { orvelia_logged_in: 'true', userName: 'Mira', orvelia_profile_data: '{not json' },
      true,
      { name: 'Guest', email: '' },
    ],
  ])('%s', (_label, values, signedIn, user) => {
    store(values)
    expect(launchSignedIn()).toBe(signedIn)
    // toMatchObject checks only the fields a case lists, so some rows leave out the e-mail or
    // photo.
    expect(launchUser()).toMatchObject(user)
    expect(launchUser().uid).toBeUndefined()
  })

  it('gives the guest and signed-out when storage reads throw', () => {
    store({ orvelia_logged_in: 'true', userName: 'Mira' })
    // The values stored above would give true and 'Mira', so the guest can only come from the
    // failing reads. Neither launch function catches errors itself; they count on the getItem of
    // localStore to absorb the throw.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(launchSignedIn()).toBe(false)
    expect(launchUser()).toMatchObject({ name: 'Guest', email: '' })
  })
})

describe('profile record', () => {
  it('lays stored fields over the defaults and carries unknown ones', () => {
    store({ orvelia_profile_data: record({ fullName: 'Mira', responseStyle: 'Concise', legacyField: 7 }) })
    const profile = readProfile()
    expect(profile).toMatchObject({ fullName: 'Mira', responseStyle: 'Concise', personalizeAI: true, username: 'user' })
    expect(profile.legacyField).toBe(7)
  })

  it('falls back to the defaults for a bad record', () => {
    // Cut-off JSON makes the parse throw; readStoredRecord catches that and returns null, so only
    // the defaults are spread.
    store({ orvelia_profile_data: '[1,2' })
    expect(readProfile().aboutYou).toBe('Passionate AI & Tech enthusiast exploring the future.')
  })
})

describe('profile refresh', () => {
  // Its values differ from those in the stored records, so each expected field shows which source
  // won.
  const account = { name: 'Google Name', email: 'g@x.io', photoUrl: 'google.png', uid: 'u1' }

  it.each([
    ['nothing stored leaves the user alone', {}, account],
    ['a bad record leaves the user alone', { userName: 'Mira', orvelia_profile_data: '{' }, account],
    [
      'a saved record replaces name, e-mail and photo and keeps uid',
      { userName: 'Mira', orvelia_profile_data: record({ fullName: 'Mira K', email: 'm@x.io', photoUrl: 'r.png' }) },
      { name: 'Mira', email: 'm@x.io', photoUrl: 'r.png', uid: 'u1' },
    ],
    [
      'a record without a photo clears the photo',
      { orvelia_profile_data: record({ fullName: 'Mira K', photoUrl: null }) },
      { name: 'Mira K', email: 'g@x.io', photoUrl: null, uid: 'u1' },
    ],
    [
      // After "Remove Photo" with no saved record: the removed photo must not live on in the user.
      'a name with neither a photo key nor a record takes the photo away',
      { userName: 'Mira' },
      { name: 'Mira', email: 'g@x.io', photoUrl: null, uid: 'u1' },
    ],
    [
      'a photo key alone sets the photo',
      { profilePhoto: 'taken.png' },
      { name: 'Google Name', email: 'g@x.io', photoUrl: 'taken.png', uid: 'u1' },
    ],
    [
      'a record written without the photo field leaves the photo as it is',
      { orvelia_profile_data: JSON.stringify({ fullName: 'Mira K' }) },
      { name: 'Mira K', email: 'g@x.io', photoUrl: 'google.png', uid: 'u1' },
    ],
  ])('%s', (_label, values, expected) => {
    store(values)
    expect(refreshUser(account)).toEqual(expected)
  })
})

describe('profile photo lookup', () => {
  // Once the record has a photoUrl field it decides, so an empty string gives null and not the
  // fallback. Only a missing field, or no readable record, lets 'google.png' through.
  it.each([
    ['photo key first', { profilePhoto: 'k.png', orvelia_profile_data: record({ photoUrl: 'r.png' }) }, 'k.png'],
    ['record photo next', { orvelia_profile_data: record({ photoUrl: 'r.png' }) }, 'r.png'],
    ['a record with an empty photo shows none', { orvelia_profile_data: record({ photoUrl: '' }) }, null],
    ['a record without the field falls back', { orvelia_profile_data: record({ fullName: 'M' }) }, 'google.png'],
    ['an unreadable record counts as absent', { orvelia_profile_data: 'nope' }, 'google.png'],
    ['nothing stored gives the fallback', {}, 'google.png'],
  ])('%s', (_label, values, expected) => {
    store(values)
    expect(lookUpProfilePhoto('google.png')).toBe(expected)
  })
})
