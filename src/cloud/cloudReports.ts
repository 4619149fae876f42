/** Content reports in the cloud: the top-level, create-only collection `reports`. */
import { addDoc, collection, serverTimestamp } from 'firebase/firestore/lite'
import { getCloudDb } from './cloudDb'

/**
 * Add one report as a new document with a generated id, stamped with the server's time as
 * `createdAt`. Rejects when the cloud is unconfigured, unreachable or refuses the write.
 */
export async function addReportDocument(fields: Record<string, string | number>): Promise<string> {
  const db = await getCloudDb()
  const ref = await addDoc(collection(db, 'reports'), { ...fields, createdAt: serverTimestamp() })
  return ref.id
}
