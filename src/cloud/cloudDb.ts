/**
 * The document store of the shared cloud app. One store per app instance: the lite client allows
 * a single set of settings per app, and the emulator connection must be made before the first
 * request, so both happen here and nowhere else.
 */
import type { FirebaseApp } from 'firebase/app'
import { connectFirestoreEmulator, type Firestore, initializeFirestore } from 'firebase/firestore/lite'
import { settings } from '../platform/settings'
import { getCloudApp } from './cloudApp'

const stores = new WeakMap<FirebaseApp, Firestore>()

/** Split "host:port" (a bracketed IPv6 host keeps its brackets). */
function hostAndPort(address: string): { host: string; port: number } {
  const match = /^(.*):(\d+)$/.exec(address.trim())
  if (!match?.[1] || !match[2]) return { host: address.trim(), port: 8080 }
  return { host: match[1], port: Number(match[2]) }
}

function storeFor(app: FirebaseApp): Firestore {
  const existing = stores.get(app)
  if (existing) return existing
  // Optional record fields are absent rather than undefined on purpose; stripping them keeps a
  // stray undefined (for example inside a message) from failing the whole write.
  const db = initializeFirestore(app, { ignoreUndefinedProperties: true })
  if (settings.useEmulators) {
    const { host, port } = hostAndPort(settings.firestoreEmulatorHost)
    connectFirestoreEmulator(db, host, port)
  }
  stores.set(app, db)
  return db
}

/** The document store of the cloud app; rejects when the cloud app could not start. */
export async function getCloudDb(): Promise<Firestore> {
  return storeFor(await getCloudApp())
}
