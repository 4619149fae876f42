/*
 * Checks the store that holds the vault's list in memory, writes it to storage and tells
 * subscribers about changes. The tests share one store, and clearing the storage between them
 * doesn't reset the list in memory.
 */
import { SAVED_PROMPTS_KEY } from './savedPrompts'
import { vaultStore } from './vaultStore'

const storage = new Map<string, string>()
vi.stubGlobal('localStorage', {
  getItem: (k: string) => storage.get(k) ?? null,
  setItem: (k: string, v: string) => storage.set(k, v),
  removeItem: (k: string) => storage.delete(k),
})

/**
 * Reads the storage directly, so a check can't be satisfied by the list in memory. An absent key
 * gives null.
 */
const stored = () => JSON.parse(storage.get(SAVED_PROMPTS_KEY) ?? 'null')

describe('the vault store', () => {
  beforeEach(() => storage.clear())

  it('writes the defaults on a start, keeps a removed vault removed on a reload, and stores every change whole', () => {
    vaultStore.start()
    expect(stored().map((p: { title: string }) => p.title)).toEqual([
      'React Component',
      'Email Draft',
      'Quantum Physics',
    ])
    // An account deletion removed the key meanwhile: the list in memory must not bring it back.
    storage.delete(SAVED_PROMPTS_KEY)
    vaultStore.reload()
    expect(storage.has(SAVED_PROMPTS_KEY)).toBe(false)
    // The three defaults are still in memory, though the key is gone from storage.
    expect(vaultStore.getSnapshot()).toHaveLength(3)
    vaultStore.add('Summarise this article in three lines.', 'Summary')
    expect(stored()[0]).toMatchObject({ title: 'Summary', content: 'Summarise this article in three lines.' })
    expect(stored()).toEqual(vaultStore.getSnapshot())
  })

  it('tells its readers of a change and forgets a reader that left', () => {
    const heard = vi.fn()
    const leave = vaultStore.subscribe(heard)
    // Sets a known list first, because the store may still hold entries from the test before.
    vaultStore.replace([{ id: 'a', title: 'A', content: 'a' }])
    expect(heard).toHaveBeenCalledTimes(1)
    leave()
    vaultStore.add('b')
    // The count stays at one although the add did change the list, as the next line shows.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(vaultStore.getSnapshot().map((p) => p.content)).toEqual(['b', 'a'])
  })
})
