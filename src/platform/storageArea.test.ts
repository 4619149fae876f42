/*
 * Runs storageArea against a storage that works and against ones that are missing or fail. The
 * working fake keeps its entries in a Map; the failing fake throws from every method. Both reach
 * the area through the callback it takes, so the same assertions cover a storage that is absent,
 * one that cannot be obtained and one that refuses each call.
 */
import { storageArea } from './storageArea'

const memory = (): Storage => {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    // A Map keeps insertion order, so an index stays valid while nothing is removed; past the end
    // it gives null, as Storage does.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

const broken = (): Storage => {
  const fail = () => {
    throw new Error('SecurityError')
  }
  // With a length of 0, the loop in keys() ends before it calls key, so the empty list here does
  // not come from the catch.
  return { length: 0, key: fail, getItem: fail, setItem: fail, removeItem: fail, clear: fail }
}

describe('storage area', () => {
  it('reads, writes, removes and lists a working storage', () => {
    const s = memory()
    // The fake is built once outside the callback. The area calls the callback for each operation,
    // so building it inside would hand every call a fresh, empty store.
    const same = storageArea(() => s)
    expect(same.setItem('a', '1')).toBe(true)
    expect(same.getItem('a')).toBe('1')
    expect(same.keys()).toEqual(['a'])
    same.removeItem('a')
    expect(same.getItem('a')).toBeNull()
  })

  it.each([
    ['absent', () => undefined],
    [
      'throwing on access',
      () => {
        throw new Error('denied')
      },
    ],
    ['throwing on every call', broken],
  ])('never throws when storage is %s: defaults come back', (_label, pick) => {
    const area = storageArea(pick as () => Storage | undefined)
    expect(area.getItem('k')).toBeNull()
    expect(area.setItem('k', 'v')).toBe(false)
    expect(() => area.removeItem('k')).not.toThrow()
    expect(area.keys()).toEqual([])
  })
})
