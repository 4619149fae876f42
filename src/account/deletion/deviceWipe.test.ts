// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { type Removal, STORED_KEYS, type StoredKey } from '../../platform/storedKeys'
import { toast } from '../../platform/toast'
import { resetSettingsPreferences } from '../../state/preferenceChoices'
import { signOutForgettingName } from '../../state/session'
import { clearChatHistory, wipeDevice } from './deviceWipe'

/**
 * Holds the clean-ups to the registry of stored keys: each must remove the keys assigned to it and
 * leave the others. The tables run every clean-up against every entry, so a newly registered key
 * is covered without a new test. Further tests cover what outlives a deletion and scan the sources
 * for keys written out by hand.
 */
const ENTRIES: readonly StoredKey[] = Object.values(STORED_KEYS)

/**
 * Clears both areas first, so that nothing left by an earlier case can pass for a surviving key.
 */
function fillEveryKey(): void {
  localStorage.clear()
  sessionStorage.clear()
  for (const { key, area } of ENTRIES)
    (area === 'local' ? localStorage : sessionStorage).setItem(key, `value of ${key}`)
}

function present(entry: StoredKey): boolean {
  return (entry.area === 'local' ? localStorage : sessionStorage).getItem(entry.key) !== null
}

const CLEAN_UPS: ReadonlyArray<[Removal, () => void]> = [
  ['clear', clearChatHistory],
  ['reset', resetSettingsPreferences],
  ['signOut', signOutForgettingName],
  ['deletion', () => wipeDevice('u1')],
]

beforeEach(() => {
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
})
afterEach(() => vi.restoreAllMocks())

describe.each(CLEAN_UPS)('%s removes exactly the keys the registry gives it', (removal, run) => {
  it.each(ENTRIES.map((entry) => [entry.key, entry] as const))('%s', (_key, entry) => {
    fillEveryKey()
    run()
    // Fails in both directions: a listed key that survives, and an unlisted key that disappears.
    expect(present(entry)).toBe(!entry.removedBy.includes(removal))
  })
})

describe('the account deletion', () => {
  it("leaves only the device's own: theme, language and this launch's dismissed update", () => {
    fillEveryKey()
    wipeDevice('u1')
    expect(ENTRIES.filter(present).map((entry) => entry.key)).toEqual([
      'orvelia_theme',
      'orvelia_lang',
      'orvelia_update_dismissed',
    ])
  })

  it.each([
    ['another account still waits to send', 'u1', [{ userId: 'u2', reason: 'spam' }]],
    ['the account is unknown, so none can be kept', undefined, null],
  ])('keeps the local reports only when %s', (_case, uid, expected) => {
    localStorage.setItem(
      STORED_KEYS.localReports.key,
      JSON.stringify([
        { userId: 'u1', reason: 'harm' },
        { userId: 'u2', reason: 'spam' },
      ]),
    )
    wipeDevice(uid)
    // A removed key reads as null, which differs from a stored empty list: '[]' would fail the
    // unknown-account case.
    const left = localStorage.getItem(STORED_KEYS.localReports.key)
    expect(left === null ? null : JSON.parse(left)).toEqual(expected)
  })
})

describe('the registry', () => {
  it('names each key once', () => {
    const keys = ENTRIES.map((entry) => entry.key)
    expect(new Set(keys).size).toBe(keys.length)
  })

  // A key written out again elsewhere is one a clean-up can miss; the app's code takes it from the registry.
  it('is the only module of the app that spells a stored key', () => {
    const root = join(__dirname, '..', '..')
    // Keeps only distinctive keys, by prefix or capital letter; a plain lowercase word could match
    // unrelated strings.
    const spelled = ENTRIES.map((entry) => entry.key).filter((key) => key.startsWith('orvelia_') || /[A-Z]/.test(key))
    const offenders: string[] = []
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name)
        if (statSync(path).isDirectory()) walk(path)
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !path.endsWith('storedKeys.ts')) {
          const text = readFileSync(path, 'utf8')
          // Finds single-quoted spellings only, and collects them all so that one failure lists
          // every place.
          for (const key of spelled) if (text.includes(`'${key}'`)) offenders.push(`${path}: ${key}`)
        }
      }
    }
    walk(root)
    expect(offenders).toEqual([])
  })
})
