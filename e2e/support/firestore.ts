/**
 * Reads (and seeds) documents of the run's Firestore emulator as its owner, past the access
 * rules, to check what the app stored. Values come back as plain JSON-like values: integers and
 * doubles as numbers, timestamps as their RFC 3339 text, maps as objects, arrays as arrays.
 */
import { stack } from './stack'

/**
 * Has no `undefined`: a field that is not stored is simply missing from its object.
 */
type PlainValue = null | boolean | number | string | PlainValue[] | { [key: string]: PlainValue }

export interface StoredDoc {
  /** The last path segment. */
  id: string
  /** Relative path, e.g. `users/U/chats/C`. */
  path: string
  data: Record<string, PlainValue>
  updateTime: string
}

/**
 * An object whose key names the type, such as `{ integerValue: '5' }`.
 */
type FirestoreValue = Record<string, unknown>

interface FirestoreDocument {
  name: string
  /**
   * Optional, and `decodeFields` turns a missing map into an empty object.
   */
  fields?: Record<string, FirestoreValue>
  updateTime: string
}

/**
 * Has no leading slash, because it serves both inside request addresses and at the start of
 * document names.
 */
const documentsRoot = () => `projects/${stack.projectId}/databases/(default)/documents`

/**
 * Tests which key is present, not its value, since false, 0 and '' are valid contents. Arrays and
 * maps recurse, the latter through `decodeFields`.
 */
function decodeValue(value: FirestoreValue): PlainValue {
  if ('nullValue' in value) return null
  if ('booleanValue' in value) return Boolean(value.booleanValue)
  // Integers travel as text, so '42' becomes 42. Beyond 2^53 a number can no longer hold each one
  // exactly.
  if ('integerValue' in value) return Number(value.integerValue)
  if ('doubleValue' in value) return Number(value.doubleValue)
  if ('timestampValue' in value) return String(value.timestampValue)
  if ('stringValue' in value) return String(value.stringValue)
  if ('bytesValue' in value) return String(value.bytesValue)
  if ('referenceValue' in value) return String(value.referenceValue)
  if ('geoPointValue' in value) return value.geoPointValue as { [key: string]: PlainValue }
  if ('arrayValue' in value) {
    // An empty array may come without `values`.
    const values = (value.arrayValue as { values?: FirestoreValue[] }).values ?? []
    return values.map(decodeValue)
  }
  if ('mapValue' in value) return decodeFields((value.mapValue as { fields?: Record<string, FirestoreValue> }).fields)
  throw new Error(`Unknown Firestore value ${JSON.stringify(value)}`)
}

function decodeFields(fields: Record<string, FirestoreValue> | undefined): Record<string, PlainValue> {
  const out: Record<string, PlainValue> = {}
  for (const [key, value] of Object.entries(fields ?? {})) out[key] = decodeValue(value)
  return out
}

/**
 * Not a full mirror of `decodeValue`: a Date goes in as a timestamp and is read back as text.
 */
function encodeValue(value: unknown): FirestoreValue {
  if (value === null || value === undefined) return { nullValue: 'NULL_VALUE' }
  if (typeof value === 'boolean') return { booleanValue: value }
  if (typeof value === 'number') {
    // 3 becomes an integer and 2.5 a double; 2.0 also becomes an integer, as JavaScript sees no
    // difference.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value }
  }
  if (typeof value === 'string') return { stringValue: value }
  // Must precede the general object case, where a Date has no entries and would be stored as an
  // empty map.
  if (value instanceof Date) return { timestampValue: value.toISOString() }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } }
  if (typeof value === 'object') {
    const fields: Record<string, FirestoreValue> = {}
    // Undefined keys are left out here, while an undefined array item is stored as null.
    for (const [key, item] of Object.entries(value)) if (item !== undefined) fields[key] = encodeValue(item)
    return { mapValue: { fields } }
  }
  throw new Error(`Cannot store ${typeof value} in Firestore`)
}

function toStoredDoc(document: FirestoreDocument): StoredDoc {
  // Cuts off the root and the slash after it, leaving for example `users/U/chats/C`.
  const path = document.name.slice(documentsRoot().length + 1)
  return {
    id: path.split('/').at(-1) ?? '',
    path,
    data: decodeFields(document.fields),
    updateTime: document.updateTime,
  }
}

async function rpc<T>(suffix: string, body: unknown): Promise<T> {
  const url = `${stack.firestoreEmulatorUrl}/v1/${suffix}`
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  })
  // Read as text first, so that the error can quote whatever the emulator answered.
  const text = await response.text()
  if (!response.ok) throw new Error(`POST ${url} → HTTP ${response.status}: ${text}`)
  return JSON.parse(text) as T
}

function trimPath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '')
}

/** One document by its path (`users/U/chats/C`), or null when it does not exist. */
export async function getDoc(path: string): Promise<StoredDoc | null> {
  const name = `${documentsRoot()}/${trimPath(path)}`
  const results = await rpc<{ found?: FirestoreDocument }[]>(`${documentsRoot()}:batchGet`, { documents: [name] })
  // A document that does not exist gives a result without `found`, which ends as null.
  const found = results.find((result) => result.found)?.found
  return found ? toStoredDoc(found) : null
}

/** The documents of a collection (`users/U/chats`), in name order. */
export async function listDocs(collectionPath: string): Promise<StoredDoc[]> {
  const segments = trimPath(collectionPath).split('/')
  const collectionId = segments.pop()
  // Documents sit at even depth. `users/U/chats` leaves two segments after the pop and passes;
  // `users/U` leaves one and throws, as does an empty path.
  if (!collectionId || segments.length % 2 !== 0) throw new Error(`${collectionPath} is not a collection path`)
  const parent = segments.length ? `${documentsRoot()}/${segments.join('/')}` : documentsRoot()
  const results = await rpc<{ document?: FirestoreDocument }[]>(`${parent}:runQuery`, {
    structuredQuery: {
      from: [{ collectionId }],
      orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
    },
  })
  // A result may carry no document, so an empty collection gives an empty list.
  return results.flatMap((result) => (result.document ? [toStoredDoc(result.document)] : []))
}

/** Writes a whole document as its owner (e.g. cloud conversations a sign-in should bring in). */
export async function seedDoc(path: string, data: Record<string, unknown>): Promise<void> {
  const name = `${documentsRoot()}/${trimPath(path)}`
  const fields = (encodeValue(data).mapValue as { fields: Record<string, FirestoreValue> }).fields
  // With no field mask the write replaces the whole document, or creates it if it is missing.
  await rpc(`${documentsRoot()}:commit`, { writes: [{ update: { name, fields } }] })
}
