/*
 * Checks the value helpers with tables of cases, without an emulator or network. Timestamps are
 * checked through their exact canonical text or a thrown error, ordering through one ascending
 * list whose neighbours are compared in both directions, and field paths and sizes through results
 * worked out by hand. The cases share no changing state, so a new one needs only a row in the
 * right table. In the ordering list the position of a row is itself the expectation.
 */
import { describe, expect, it } from 'vitest'
import { canonicalTimestamp, compareValues, documentNameSize, fieldsSize, parseFieldPath, type Value } from './values'

describe('timestamps', () => {
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000000Z'],
    ['2024-05-01T10:00:00.123456789Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T10:00:00.5Z', '2024-05-01T10:00:00.500000Z'],
    ['2024-05-01T12:30:00.25+02:30', '2024-05-01T10:00:00.250000Z'],
    ['2024-01-01T00:30:00-01:00', '2024-01-01T01:30:00.000000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000000Z'],
  ])('%s becomes %s', (input, canonical) => {
    expect(canonicalTimestamp(input)).toBe(canonical)
  })

  // Two of these match the RFC 3339 pattern and fail only later: Date rolls 30 February over to 1
  // March and hour 24 to the next day, so the fields read back differ. The other three never get
  // past the pattern.
  it.each([
    '2024-02-30T00:00:00Z',
    '2024-05-01 10:00:00Z',
    '2024-05-01T10:00:00',
    '2024-05-01T24:00:00Z',
    '10000-01-01T00:00:00Z',
  ])('refuses %s', (input) => {
    expect(() => canonicalTimestamp(input)).toThrow(/timestamp/i)
  })
})

describe('ordering', () => {
  // Each entry sorts strictly after the one before it, across and within types.
  const ascending: Value[] = [
    { nullValue: 'NULL_VALUE' },
    { booleanValue: false },
    { booleanValue: true },
    { doubleValue: 'NaN' },
    { doubleValue: '-Infinity' },
    { integerValue: '-9223372036854775808' },
    { doubleValue: -1.5 },
    { integerValue: '0' },
    { doubleValue: 0.5 },
    { integerValue: '9007199254740993' },
    { integerValue: '9223372036854775807' },
    { timestampValue: '0999-12-31T23:59:59.999999Z' },
    { timestampValue: '2024-05-01T10:00:00.000001Z' },
    { stringValue: '' },
    { stringValue: 'Z' },
    { stringValue: 'a' },
    { stringValue: '\uffff' },
    { stringValue: '😀' },
    { bytesValue: 'AA==' },
    { referenceValue: 'projects/p/databases/(default)/documents/a/b' },
    { referenceValue: 'projects/p/databases/(default)/documents/a/b/c/d' },
    { geoPointValue: { latitude: 0, longitude: 0 } },
    { arrayValue: { values: [] } },
    { arrayValue: { values: [{ integerValue: '1' }] } },
    { mapValue: { fields: {} } },
    { mapValue: { fields: { a: { integerValue: '1' } } } },
  ]

  it('orders mixed values the way Firestore does', () => {
    for (let i = 1; i < ascending.length; i++) {
      const [low, high] = [ascending[i - 1] as Value, ascending[i] as Value]
      // Both directions are asked for, so a comparison that answers -1 whichever way round it is
      // called fails too. The pair itself sits in the compared array to make a failure show which
      // neighbours broke.
      expect([low, high, compareValues(low, high), compareValues(high, low)]).toEqual([low, high, -1, 1])
    }
  })

  it('treats equal numbers of either kind as equal', () => {
    expect(compareValues({ integerValue: '2' }, { doubleValue: 2 })).toBe(0)
    expect(compareValues({ doubleValue: -0 }, { integerValue: '0' })).toBe(0)
    expect(compareValues({ doubleValue: 'NaN' }, { doubleValue: 'NaN' })).toBe(0)
  })
})

describe('field paths and sizes', () => {
  it.each([
    ['title', ['title']],
    ['messages.0', ['messages', '0']],
    ['extra.`a.b`.`x\\`y`', ['extra', 'a.b', 'x`y']],
  ])('%s splits into its segments', (path, segments) => {
    expect(parseFieldPath(path)).toEqual(segments)
  })

  // These fail for an empty path, an empty middle segment, a trailing dot and a backtick that is
  // never closed.
  it.each(['', 'a..b', 'a.', '`open'])('refuses the field path %j', (path) => {
    expect(() => parseFieldPath(path)).toThrow()
  })

  it('sizes documents by the published storage rules', () => {
    // The published example: users/jeff/tasks/my_task_id is 6 + 5 + 6 + 11 + 16 bytes.
    expect(documentNameSize('users/jeff/tasks/my_task_id')).toBe(44)
    const fields: Record<string, Value> = {
      type: { stringValue: 'Personal' },
      done: { booleanValue: false },
      priority: { integerValue: '1' },
      description: { stringValue: 'Learn Cloud Firestore' },
      tags: { arrayValue: { values: [{ stringValue: 'é' }, { nullValue: 'NULL_VALUE' }] } },
    }
    const refSize = () => 0
    // 5+9, 5+1, 9+8, 12+22, 5+(3+1)
    expect(fieldsSize(fields, refSize)).toBe(14 + 6 + 17 + 34 + 9)
  })
})
