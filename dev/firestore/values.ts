/**
 * Firestore values as the REST surface writes them (proto3 JSON): checking what a client sent,
 * bringing it into one canonical form, ordering values the way queries do, and the storage size
 * that the 1 MiB document limit is measured in.
 */
import { invalid } from './errors'

/**
 * One key is present and names the type, so code tells the variants apart with the in operator.
 * Integers travel as decimal strings because a JSON number cannot hold every 64-bit integer
 * exactly. An empty list or map may lack its values or fields, so readers fall back to [] or {}.
 */
export type Value =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } }

export type Fields = Record<string, Value>

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// ---------------------------------------------------------------------------------------------
// Timestamps

const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i

/**
 * The canonical form of an RFC 3339 time: UTC, six fractional digits (Firestore keeps
 * microseconds and cuts finer digits off). Canonical times of years 0001-9999 order correctly as
 * plain strings, which is how they are compared.
 */
export function canonicalTimestamp(text: string): string {
  const match = RFC3339.exec(text)
  if (!match) throw invalid(`Invalid timestamp: ${JSON.stringify(text)}`)
  const [, y, mo, d, h, mi, s, fraction = '', zone = 'Z'] = match
  // The year is set through setUTCFullYear because Date.UTC would read years 0 to 99 as 1900 to
  // 1999. Milliseconds stay 0: the fraction is carried as text to the end, so digits finer than a
  // millisecond are not lost.
  const date = new Date(0)
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d))
  date.setUTCHours(Number(h), Number(mi), Number(s), 0)
  // Date rolls impossible fields over instead of failing, so reading them back exposes them:
  // 2024-02-30 comes back as 1 March, and hour 24 as hour 0 of the next day.
  const sameFields =
    date.getUTCFullYear() === Number(y) &&
    date.getUTCMonth() === Number(mo) - 1 &&
    date.getUTCDate() === Number(d) &&
    date.getUTCHours() === Number(h) &&
    date.getUTCMinutes() === Number(mi)
  if (!sameFields || Number(s) > 59) throw invalid(`Invalid timestamp: ${JSON.stringify(text)}`)
  let offsetMinutes = 0
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    offsetMinutes = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)))
  }
  // The offset is how far local time runs ahead of UTC, so it is subtracted: 12:30 at +02:30 gives
  // 150 minutes and 10:00 UTC, while 00:30 at -01:00 moves forward to 01:30.
  const utc = new Date(date.getTime() - offsetMinutes * 60_000)
  const year = utc.getUTCFullYear()
  // Checked after the shift, since the offset can push 9999-12-31T23:30:00-01:00 into year 10000.
  // toISOString writes such years with a sign and six digits, which would break both the slice
  // below and the ordering as text.
  if (year < 1 || year > 9999) throw invalid(`Timestamp out of range: ${text}`)
  return `${utc.toISOString().slice(0, 19)}.${fraction.padEnd(6, '0').slice(0, 6)}Z`
}

/** Microseconds since the epoch; exact for times within a few centuries of now (server times). */
export function timestampMicros(text: string): number {
  const canonical = canonicalTimestamp(text)
  return Date.parse(`${canonical.slice(0, 19)}Z`) * 1000 + Number(canonical.slice(20, 26))
}

/** RFC 3339 in UTC with six fractional digits, the form Firestore answers with. */
export function formatTimestamp(micros: number): string {
  // Floor, not truncation, keeps times before 1970 right: -1 gives millisecond -1, so second
  // 23:59:59 of 1969-12-31, and a fraction of -1 + 1000000 = 999999.
  const millis = Math.floor(micros / 1000)
  const iso = new Date(millis).toISOString()
  const fraction = String(micros - Math.floor(micros / 1_000_000) * 1_000_000).padStart(6, '0')
  return `${iso.slice(0, 19)}.${fraction}Z`
}

// ---------------------------------------------------------------------------------------------
// Checking and canonical form

/** What a value may refer to: a document name check owned by the database. */
export type ReferenceCheck = (name: string) => void

/**
 * The value in canonical form (integers as decimal strings, times in UTC with microseconds),
 * or INVALID_ARGUMENT for anything Firestore would refuse.
 */
export function normalizeValue(raw: unknown, checkReference: ReferenceCheck, insideArray = false): Value {
  if (!isRecord(raw)) throw invalid('A value must be an object with one value field.')
  const keys = Object.keys(raw).filter((key) => raw[key] !== undefined)
  if (keys.length !== 1) throw invalid(`A value must have exactly one value field, got: ${keys.join(', ') || 'none'}`)
  const kind = keys[0] as string
  const content = raw[kind]
  switch (kind) {
    case 'nullValue':
      if (content !== null && content !== 'NULL_VALUE' && content !== 0) throw invalid('Invalid nullValue.')
      return { nullValue: 'NULL_VALUE' }
    case 'booleanValue':
      if (typeof content !== 'boolean') throw invalid('booleanValue must be true or false.')
      return { booleanValue: content }
    case 'integerValue': {
      // A JSON number is accepted only while it is a safe integer. Beyond 2^53 - 1 it may already
      // have been rounded, so larger values have to arrive as strings.
      const text = typeof content === 'number' && Number.isSafeInteger(content) ? String(content) : content
      if (typeof text !== 'string' || !/^-?\d+$/.test(text)) throw invalid('integerValue must be a decimal integer.')
      const big = BigInt(text)
      if (big < INT64_MIN || big > INT64_MAX) throw invalid('integerValue is outside the 64-bit range.')
      return { integerValue: big.toString() }
    }
    case 'doubleValue':
      if (typeof content === 'number') return { doubleValue: content }
      if (content === 'NaN' || content === 'Infinity' || content === '-Infinity') return { doubleValue: content }
      throw invalid('doubleValue must be a number.')
    case 'timestampValue':
      if (typeof content !== 'string') throw invalid('timestampValue must be an RFC 3339 string.')
      return { timestampValue: canonicalTimestamp(content) }
    case 'stringValue':
      if (typeof content !== 'string') throw invalid('stringValue must be a string.')
      return { stringValue: content }
    case 'bytesValue':
      if (typeof content !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(content)) {
        throw invalid('bytesValue must be base64.')
      }
      // Node's decoder reads both the standard and the URL alphabet, and encoding again gives the
      // standard one with padding, so equal bytes end up as equal text: -_8 becomes +/8=.
      return { bytesValue: Buffer.from(content, 'base64').toString('base64') }
    case 'referenceValue':
      if (typeof content !== 'string') throw invalid('referenceValue must be a document name.')
      checkReference(content)
      return { referenceValue: content }
    case 'geoPointValue': {
      // Proto3 JSON may leave out a zero, so a missing coordinate reads as 0. Content that is not
      // an object gives undefined, which fails the number check below.
      const latitude = isRecord(content) ? (content.latitude ?? 0) : undefined
      const longitude = isRecord(content) ? (content.longitude ?? 0) : undefined
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90) {
        throw invalid('geoPointValue needs a latitude in [-90, 90] and a longitude.')
      }
      if (Math.abs(longitude) > 180) throw invalid('geoPointValue longitude must be in [-180, 180].')
      return { geoPointValue: { latitude, longitude } }
    }
    case 'arrayValue': {
      if (insideArray) throw invalid('Cannot have an array directly inside an array.')
      const values = isRecord(content) ? (content.values ?? []) : undefined
      if (!Array.isArray(values)) throw invalid('arrayValue.values must be a list.')
      // Passing true refuses an array directly in an array, but a map in between resets it,
      // because normalizeFields calls back without the flag: [[1]] fails while [{ a: [1] }]
      // passes.
      return { arrayValue: { values: values.map((item) => normalizeValue(item, checkReference, true)) } }
    }
    case 'mapValue': {
      const fields = isRecord(content) ? (content.fields ?? {}) : undefined
      if (!isRecord(fields)) throw invalid('mapValue.fields must be an object.')
      return { mapValue: { fields: normalizeFields(fields, checkReference) } }
    }
    default:
      throw invalid(`Unknown value type: ${kind}`)
  }
}

/**
 * Runs each entry through normalizeValue, which calls back here for nested maps. A missing map
 * counts as empty, and the first bad entry throws, so no partial result gets out.
 */
export function normalizeFields(raw: unknown, checkReference: ReferenceCheck): Fields {
  if (raw === undefined) return {}
  if (!isRecord(raw)) throw invalid('fields must be an object.')
  const fields: Fields = {}
  for (const [key, value] of Object.entries(raw)) fields[key] = normalizeValue(value, checkReference)
  return fields
}

// ---------------------------------------------------------------------------------------------
// Field paths: dotted segments, with backticks around segments that are not plain identifiers.

export function parseFieldPath(path: string): string[] {
  const segments: string[] = []
  let i = 0
  while (i <= path.length) {
    let segment = ''
    if (path[i] === '`') {
      i++
      while (i < path.length && path[i] !== '`') {
        // A backslash makes the next character literal, so an escaped backtick does not close the
        // segment. The bounds check after it covers a path that ends in the backslash, which then
        // fails as unterminated.
        if (path[i] === '\\') i++
        if (i < path.length) segment += path[i++]
      }
      if (path[i] !== '`') throw invalid(`Unterminated backtick in field path: ${path}`)
      i++
      if (segment === '') throw invalid(`Empty segment in field path: ${path}`)
    } else {
      while (i < path.length && path[i] !== '.') {
        if (path[i] === '`') throw invalid(`Invalid field path: ${path}`)
        segment += path[i++]
      }
      if (segment === '') throw invalid(`Empty segment in field path: ${path}`)
    }
    segments.push(segment)
    if (i === path.length) break
    if (path[i] !== '.') throw invalid(`Invalid field path: ${path}`)
    i++
    if (i === path.length) throw invalid(`Field path ends with a dot: ${path}`)
  }
  return segments
}

/**
 * Walks down map values only and returns the stored value itself, not a copy. Anything else on the
 * way, arrays included, ends the search with undefined, so messages.0 finds a map key named 0 and
 * never the first list item. An empty path also gives undefined.
 */
export function getField(fields: Fields, segments: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields
  for (let i = 0; i < segments.length; i++) {
    const value: Value | undefined = current?.[segments[i] as string]
    if (value === undefined) return undefined
    if (i === segments.length - 1) return value
    current = 'mapValue' in value ? (value.mapValue.fields ?? {}) : undefined
  }
  return undefined
}

/** Set a value at a path, replacing whatever non-map stands on the way. Mutates `fields`. */
export function setField(fields: Fields, segments: readonly string[], value: Value): void {
  let current = fields
  for (let i = 0; i < segments.length - 1; i++) {
    const key = segments[i] as string
    const next = current[key]
    // An existing map is entered and changed in place, so its other fields survive. With { a: { x:
    // 1 } }, setting a.y keeps x; with { a: 1 }, it replaces the 1 by a map holding only y.
    if (next && 'mapValue' in next) {
      next.mapValue.fields ??= {}
      current = next.mapValue.fields
    } else {
      const created: Fields = {}
      current[key] = { mapValue: { fields: created } }
      current = created
    }
  }
  current[segments[segments.length - 1] as string] = value
}

/** Remove the value at a path, if there is one. Mutates `fields`. */
export function deleteField(fields: Fields, segments: readonly string[]): void {
  let current: Fields | undefined = fields
  for (let i = 0; i < segments.length - 1 && current; i++) {
    const next: Value | undefined = current[segments[i] as string]
    // A missing or non-map parent ends the walk, so nothing is created on the way. A parent that
    // loses its last field stays behind as an empty map.
    current = next && 'mapValue' in next ? next.mapValue.fields : undefined
  }
  if (current) delete current[segments[segments.length - 1] as string]
}

// ---------------------------------------------------------------------------------------------
// Ordering: null < booleans < numbers < timestamps < strings < bytes < references < geo points
// < arrays < maps, as Firestore orders mixed types.

export function typeOrder(value: Value): number {
  if ('nullValue' in value) return 0
  if ('booleanValue' in value) return 1
  // Both number kinds share a rank so that compareValues goes on to compare them by size; separate
  // ranks would put every integer on one side of every double.
  if ('integerValue' in value || 'doubleValue' in value) return 2
  if ('timestampValue' in value) return 3
  if ('stringValue' in value) return 4
  if ('bytesValue' in value) return 5
  if ('referenceValue' in value) return 6
  if ('geoPointValue' in value) return 7
  if ('arrayValue' in value) return 8
  return 9
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0)

function toDouble(value: Value): number {
  if ('integerValue' in value) return Number(value.integerValue)
  if ('doubleValue' in value) return Number(value.doubleValue)
  return Number.NaN
}

function compareNumbers(a: Value, b: Value): number {
  // Two integers are compared as BigInt because doubles merge neighbours above 2^53:
  // 9007199254740993 would tie with 9007199254740992.
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue)
    const y = BigInt(b.integerValue)
    return x < y ? -1 : x > y ? 1 : 0
  }
  const x = toDouble(a)
  const y = toDouble(b)
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1
  if (Number.isNaN(y)) return 1
  return sign(x - y) || 0
}

/** Strings order by UTF-8 bytes, which is code point order (not UTF-16 unit order). */
export function compareStrings(a: string, b: string): number {
  const x = a[Symbol.iterator]()
  const y = b[Symbol.iterator]()
  for (;;) {
    const p = x.next()
    const q = y.next()
    if (p.done || q.done) return p.done && q.done ? 0 : p.done ? -1 : 1
    // The string iterator yields whole code points. By UTF-16 units an emoji would start with a
    // surrogate such as 0xD83D and sort before U+FFFF; as code point 0x1F600 it sorts after.
    const diff = (p.value.codePointAt(0) as number) - (q.value.codePointAt(0) as number)
    if (diff !== 0) return sign(diff)
  }
}

/**
 * Comparing segment by segment keeps the slash out of the order. As plain text a!b sorts before
 * a/b, since ! is below /, but by segments a is a prefix of a!b and comes first. A path that
 * another one continues sorts before it.
 */
function comparePaths(a: string, b: string): number {
  const x = a.split('/')
  const y = b.split('/')
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const order = compareStrings(x[i] as string, y[i] as string)
    if (order !== 0) return order
  }
  return sign(x.length - y.length)
}

/**
 * Returns -1, 0 or 1, first by type rank and then by content. The branches need no case for
 * mismatched types, since only values of equal rank get past the first check.
 */
export function compareValues(a: Value, b: Value): number {
  const order = typeOrder(a) - typeOrder(b)
  if (order !== 0) return sign(order)
  if ('booleanValue' in a && 'booleanValue' in b) return sign(Number(a.booleanValue) - Number(b.booleanValue))
  if ('timestampValue' in a && 'timestampValue' in b) return compareStrings(a.timestampValue, b.timestampValue)
  if ('stringValue' in a && 'stringValue' in b) return compareStrings(a.stringValue, b.stringValue)
  if ('bytesValue' in a && 'bytesValue' in b) {
    return Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64'))
  }
  if ('referenceValue' in a && 'referenceValue' in b) return comparePaths(a.referenceValue, b.referenceValue)
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    return (
      sign(a.geoPointValue.latitude - b.geoPointValue.latitude) ||
      sign(a.geoPointValue.longitude - b.geoPointValue.longitude)
    )
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values ?? []
    const y = b.arrayValue.values ?? []
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const itemOrder = compareValues(x[i] as Value, y[i] as Value)
      if (itemOrder !== 0) return itemOrder
    }
    return sign(x.length - y.length)
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const x = a.mapValue.fields ?? {}
    const y = b.mapValue.fields ?? {}
    // Keys are sorted first, so the order in which fields were written does not matter. Then each
    // position compares key before value: { a: 2 } sorts before { b: 1 }, and { a: 1 } before { a:
    // 1, b: 0 } because it runs out first.
    const xKeys = Object.keys(x).sort(compareStrings)
    const yKeys = Object.keys(y).sort(compareStrings)
    for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
      const keyOrder = compareStrings(xKeys[i] as string, yKeys[i] as string)
      if (keyOrder !== 0) return keyOrder
      const valueOrder = compareValues(x[xKeys[i] as string] as Value, y[yKeys[i] as string] as Value)
      if (valueOrder !== 0) return valueOrder
    }
    return sign(xKeys.length - yKeys.length)
  }
  return compareNumbers(a, b)
}

// ---------------------------------------------------------------------------------------------
// Storage size, by Firestore's published rules: a string counts its UTF-8 bytes plus 1; booleans
// and nulls 1; numbers and timestamps 8; geo points 16; bytes their length; a reference its
// document name's size; arrays and maps the sum of their parts (a map entry: key + value).

function stringSize(text: string): number {
  return Buffer.byteLength(text, 'utf8') + 1
}

/** A document name: each collection and document id as a string, plus 16. */
export function documentNameSize(relativePath: string): number {
  return relativePath.split('/').reduce((sum, segment) => sum + stringSize(segment), 16)
}

function valueSize(value: Value, nameSize: (name: string) => number): number {
  if ('nullValue' in value || 'booleanValue' in value) return 1
  if ('integerValue' in value || 'doubleValue' in value || 'timestampValue' in value) return 8
  if ('stringValue' in value) return stringSize(value.stringValue)
  // Gives the decoded length, worked out from the text and its padding, so AA== counts 1 byte, not
  // 4.
  if ('bytesValue' in value) return Buffer.byteLength(value.bytesValue, 'base64')
  if ('referenceValue' in value) return nameSize(value.referenceValue)
  if ('geoPointValue' in value) return 16
  if ('arrayValue' in value) {
    return (value.arrayValue.values ?? []).reduce((sum, item) => sum + valueSize(item, nameSize), 0)
  }
  return fieldsSize(value.mapValue.fields ?? {}, nameSize)
}

/**
 * Adds key and value sizes and recurses through valueSize for nested maps, which add nothing of
 * their own, so an empty map costs only its key. The document name is not included;
 * documentNameSize gives that part. For done: false the sum is 5 + 1 = 6.
 */
export function fieldsSize(fields: Fields, nameSize: (name: string) => number): number {
  let sum = 0
  for (const [key, value] of Object.entries(fields)) sum += stringSize(key) + valueSize(value, nameSize)
  return sum
}
