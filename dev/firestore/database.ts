/**
 * The documents and the three calls the lite client makes on them: commit, batchGet and
 * runQuery. Everything runs synchronously once a request body is parsed, so a commit is
 * all-or-nothing simply by staging its writes and applying them only when every one passed.
 */
import { ApiError, invalid } from './errors'
import { assertCanQuery, assertCanRead, assertCanWrite, type Caller, type CommitView } from './rules'
import {
  compareStrings,
  compareValues,
  deleteField,
  documentNameSize,
  type Fields,
  fieldsSize,
  formatTimestamp,
  getField,
  normalizeFields,
  normalizeValue,
  parseFieldPath,
  setField,
  timestampMicros,
  typeOrder,
  type Value,
} from './values'

/** Firestore's limit on one document's storage size. */
export const MAX_DOCUMENT_BYTES = 1_048_576

/**
 * Held in memory under the path below the root. Times are whole microseconds, so preconditions
 * compare them as plain numbers and text appears only at the edges.
 */
export interface StoredDocument {
  fields: Fields
  /** Microseconds since the epoch. */
  createTime: number
  updateTime: number
}

/** The document as the REST surface returns it. */
export interface DocumentJson {
  name: string
  fields: Fields
  createTime: string
  updateTime: string
}

/**
 * What `snapshot` writes and `restore` accepts; `format` and `version` must match exactly or the
 * file is refused. Documents are keyed by the path below the root, and times are stored as text.
 */
export interface PersistedState {
  format: 'orvelia-firestore-emulator'
  version: 1
  lastTime: string
  documents: Record<string, { fields: Fields; createTime: string; updateTime: string }>
}

type Json = Record<string, unknown>

/**
 * Arrays and null are also of type "object", so both are ruled out here; callers can then read
 * keys without further checks.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * An option this emulator does not implement fails loudly instead of being ignored, which would
 * give a plausible but wrong answer. A key present with the value undefined counts as absent.
 */
function assertKnownKeys(body: Json, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(body)) {
    if (body[key] !== undefined && !allowed.includes(key)) {
      throw new ApiError('UNIMPLEMENTED', `${what}.${key} is not supported by the local emulator.`)
    }
  }
}

/**
 * A deep copy, needed wherever a value is edited in place or placed into another document, so that
 * stored fields never change as a side effect.
 */
const clone = <T>(value: T): T => structuredClone(value)

export class Database {
  readonly projectId: string
  /** projects/{p}/databases/(default)/documents */
  readonly root: string
  /**
   * Keyed by the path below the root, such as `users/a`. A commit replaces whole entries and does
   * not edit them in place.
   */
  private documents = new Map<string, StoredDocument>()
  /**
   * The newest time handed out or restored, in microseconds; it must never go down, or a later
   * commit could carry an earlier update time.
   */
  private lastTime = 0
  /** Called after every change that must reach the data file. */
  onChange: () => void = () => {}

  constructor(projectId: string) {
    this.projectId = projectId
    this.root = `projects/${projectId}/databases/(default)/documents`
  }

  /** A fresh server time, in microseconds, later than any handed out before (even if the clock steps back). */
  private nextTime(): number {
    // Two commits in the same millisecond still get different times: if the clock gives 5,000,000
    // twice, the first takes that and the second takes 5,000,001.
    this.lastTime = Math.max(Date.now() * 1000, this.lastTime + 1)
    return this.lastTime
  }

  private readTime(): string {
    // Reading does not advance the time, but the result is never earlier than the last commit,
    // which may run ahead of the clock.
    return formatTimestamp(Math.max(Date.now() * 1000, this.lastTime))
  }

  /** The path below the root for a full document name, or INVALID_ARGUMENT. */
  documentPath(name: unknown): string {
    // The name comes straight from a request, so its type is checked too. With project `p`,
    // `projects/p/databases/(default)/documents/users/a` gives `users/a`, and a name from another
    // project is refused.
    if (typeof name !== 'string' || !name.startsWith(`${this.root}/`)) {
      throw invalid(`Document name must be a full name under "${this.root}/": ${JSON.stringify(name)}`)
    }
    const path = name.slice(this.root.length + 1)
    const segments = path.split('/')
    // Collections and documents alternate, so a document has an even count: `users/a` passes,
    // while `users` and `users/a/posts` name collections.
    if (segments.length % 2 !== 0) throw invalid(`Not a document name (odd number of segments): ${name}`)
    this.assertSegments(segments, name)
    return path
  }

  private assertSegments(segments: string[], name: string): void {
    for (const segment of segments) {
      // An empty segment comes from a doubled or trailing slash. Names that both begin and end
      // with two underscores are reserved, which also covers a segment of four underscores.
      if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
        throw invalid(`Invalid path segment ${JSON.stringify(segment)} in ${name}`)
      }
      // The limit counts UTF-8 bytes, not characters: 750 letters "é" take exactly 1500 bytes and
      // pass, 751 do not.
      if (Buffer.byteLength(segment, 'utf8') > 1500) throw invalid(`Path segment longer than 1500 bytes in ${name}`)
    }
  }

  private fullName(path: string): string {
    return `${this.root}/${path}`
  }

  private toJson(path: string, doc: StoredDocument, fields = doc.fields): DocumentJson {
    // `fields` goes out as the same object that is stored unless a projection was passed, so
    // whoever receives the result must not modify it.
    return {
      name: this.fullName(path),
      fields,
      createTime: formatTimestamp(doc.createTime),
      updateTime: formatTimestamp(doc.updateTime),
    }
  }

  /**
   * An arrow function because it is handed to the normalizers as a bare callback and still needs
   * `this`. Only the throw matters; the path is discarded.
   */
  private checkReference = (name: string): void => {
    this.documentPath(name)
  }

  /**
   * Storage size as Firestore publishes it: the document name, plus each field name and value,
   * plus 32. The service may differ by a few bytes at the edge; nothing near 1 MiB is ambiguous.
   */
  documentSize(path: string, fields: Fields): number {
    // References inside the fields arrive as full names, so the root and its slash are cut off
    // first and they are measured the same way as the document's own path.
    const nameSize = (name: string) => documentNameSize(name.slice(this.root.length + 1))
    return documentNameSize(path) + fieldsSize(fields, nameSize) + 32
  }

  // -------------------------------------------------------------------------------------------
  // commit

  commit(caller: Caller, body: unknown): { writeResults: Json[]; commitTime: string } {
    if (!isRecord(body)) throw invalid('The request body must be a JSON object.')
    assertKnownKeys(body, ['writes'], 'CommitRequest')
    // A commit without writes is valid: it returns a commit time and no results, and `onChange` is
    // not called.
    const writes = body.writes ?? []
    if (!Array.isArray(writes)) throw invalid('writes must be a list.')
    // One time serves the whole commit, so every written document, every server timestamp and the
    // commit time agree. It is taken before validation, so a refused commit uses up its time as
    // well.
    const time = this.nextTime()
    const requestTime = formatTimestamp(time)
    // Null marks a deletion, while a missing key means the commit has not touched that path.
    // Lookups therefore need `has` as well as `get`.
    const staged = new Map<string, StoredDocument | null>()
    const writeResults: Json[] = []

    // Every write is worked out first, so the rules judge each one against the whole commit (what
    // Firestore's getAfter sees), then the rules run, then the preconditions.
    const planned: Array<{ path: string; name: string; before: StoredDocument | null; after: Fields | null }> = []
    // Runs parallel to `planned`: the entry at an index belongs to the write at the same index, so
    // both must be pushed together.
    const plannedPrecondition: unknown[] = []
    for (const write of writes) {
      if (!isRecord(write)) throw invalid('Each write must be an object.')
      assertKnownKeys(write, ['update', 'delete', 'updateMask', 'updateTransforms', 'currentDocument'], 'Write')
      // The two sides are equal when both keys are missing or both are present, and either case is
      // an error.
      if ((write.update === undefined) === (write.delete === undefined)) {
        throw invalid('Each write needs exactly one of update or delete.')
      }
      // An `update` that is not an object yields an undefined name, which `documentPath` rejects.
      // That is why the cast to `Json` further down holds.
      const name = write.delete ?? (isRecord(write.update) ? write.update.name : undefined)
      const path = this.documentPath(name)
      // A later write to the same path starts from the result of the earlier one. After a delete
      // in this commit, `before` is null, so a following update with `exists: false` passes its
      // precondition.
      const before = staged.has(path) ? (staged.get(path) ?? null) : (this.documents.get(path) ?? null)

      let after: Fields | null = null
      const transformResults: Value[] = []
      if (write.update !== undefined) {
        const update = write.update as Json
        assertKnownKeys(update, ['name', 'fields', 'createTime', 'updateTime'], 'Document')
        const given = normalizeFields(update.fields, this.checkReference)
        // Without a mask the given fields replace the whole document. With an empty mask the
        // existing fields stay as they are, though the document still gets a new update time.
        after = write.updateMask === undefined ? given : this.applyMask(before?.fields ?? {}, given, write.updateMask)
        // Transforms run after the mask and in order, each seeing what the previous one left.
        // Without a mask they start from the given fields alone: an increment of 1 on a field
        // stored as 5 but absent from the update yields 1, not 6.
        for (const transform of this.transforms(write.updateTransforms)) {
          transformResults.push(transform(after, requestTime))
        }
      } else if (write.updateMask !== undefined || write.updateTransforms !== undefined) {
        throw invalid('A delete takes no updateMask or updateTransforms.')
      }
      planned.push({ path, name: name as string, before, after })
      plannedPrecondition.push(write.currentDocument)
      // An existing document keeps its creation time. One that was missing, or deleted earlier in
      // this commit, gets the commit's time for both.
      staged.set(
        path,
        after === null ? null : { fields: after, createTime: before?.createTime ?? time, updateTime: time },
      )
      writeResults.push(
        transformResults.length ? { updateTime: requestTime, transformResults } : { updateTime: requestTime },
      )
    }

    // Rules come before preconditions, so a refused caller learns nothing about what exists.
    const view: CommitView = {
      // `stored` shows the state before the commit, `after` the state once all its writes are
      // applied. This works only because every write has been staged by now; a staged deletion
      // reads as null and does not fall back to the stored document.
      stored: (path) => this.documents.get(path)?.fields ?? null,
      after: (path) =>
        staged.has(path) ? (staged.get(path)?.fields ?? null) : (this.documents.get(path)?.fields ?? null),
    }
    // With several writes to one path, each is judged on its own step, from the fields it started
    // with to the fields it leaves.
    for (const { path, before, after } of planned) {
      assertCanWrite(caller, path, before?.fields ?? null, after, requestTime, view)
    }
    // `before` includes the effect of earlier writes in this commit, so preconditions apply to the
    // sequence and not just to the stored state.
    planned.forEach(({ path, name, before, after }, index) => {
      this.checkPrecondition(plannedPrecondition[index], before, name)
      if (after !== null) {
        const size = this.documentSize(path, after)
        // A document of exactly 1,048,576 bytes still passes; one byte more is refused.
        if (size > MAX_DOCUMENT_BYTES) {
          throw invalid(
            `Document '${name}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`,
          )
        }
      }
    })

    // This is the first change to the stored documents. Every check that can refuse the commit has
    // to stay above this loop, or a refusal would leave it half applied. Where one path was
    // written several times, only its final state lands.
    for (const [path, doc] of staged) {
      if (doc) this.documents.set(path, doc)
      else this.documents.delete(path)
    }
    if (staged.size > 0) this.onChange()
    return { writeResults, commitTime: requestTime }
  }

  /** Merge: each masked path takes the given value, or is removed when the update lacks it. */
  private applyMask(existing: Fields, given: Fields, mask: unknown): Fields {
    // A mask object without `fieldPaths` counts as an empty list, while a mask that is not an
    // object becomes undefined and fails the check below.
    const paths = isRecord(mask) ? (mask.fieldPaths ?? []) : undefined
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) {
      throw invalid('updateMask.fieldPaths must be a list of field paths.')
    }
    // `existing` is the stored document's own object and the edits below work in place, so without
    // the copy a commit that is later refused would already have changed the data.
    const result = clone(existing)
    for (const path of paths as string[]) {
      const segments = parseFieldPath(path)
      // With existing `{b: 2, d: 4}`, given `{a: 1, c: 3}` and mask `a, b`, the result is `{a: 1,
      // d: 4}`: `b` is removed because the update lacks it, and `c` is ignored because the mask
      // does not name it.
      const value = getField(given, segments)
      if (value === undefined) deleteField(result, segments)
      else setField(result, segments, clone(value))
    }
    return result
  }

  /**
   * `exists` and `updateTime` may be given together, and then both must hold.
   */
  private checkPrecondition(precondition: unknown, before: StoredDocument | null, name: string): void {
    if (precondition === undefined) return
    if (!isRecord(precondition)) throw invalid('currentDocument must be an object.')
    assertKnownKeys(precondition, ['exists', 'updateTime'], 'Precondition')
    if (precondition.exists !== undefined) {
      if (typeof precondition.exists !== 'boolean') throw invalid('currentDocument.exists must be true or false.')
      if (precondition.exists && !before) throw new ApiError('NOT_FOUND', `No document to update: ${name}`)
      if (!precondition.exists && before) throw new ApiError('ALREADY_EXISTS', `Document already exists: ${name}`)
    }
    if (precondition.updateTime !== undefined) {
      // NaN equals nothing, so an update time that is not a string ends as a failed precondition
      // and can never match.
      const wanted = typeof precondition.updateTime === 'string' ? timestampMicros(precondition.updateTime) : Number.NaN
      if (!before || before.updateTime !== wanted) {
        throw new ApiError('FAILED_PRECONDITION', `The document's update time does not match the precondition: ${name}`)
      }
    }
  }

  /** Field transforms as functions that change the fields in place and return the value they set. */
  private transforms(raw: unknown): ((fields: Fields, requestTime: string) => Value)[] {
    // The whole list is parsed into functions before any of them runs, so a malformed entry is
    // reported before the first field is changed.
    if (raw === undefined) return []
    if (!Array.isArray(raw)) throw invalid('updateTransforms must be a list.')
    return raw.map((item) => {
      if (!isRecord(item) || typeof item.fieldPath !== 'string') throw invalid('A field transform needs a fieldPath.')
      const segments = parseFieldPath(item.fieldPath)
      // Apart from `fieldPath`, the one key with a value names the transformation. Two of them in
      // one entry would leave their order open, so that is refused.
      const kinds = Object.keys(item).filter((key) => key !== 'fieldPath' && item[key] !== undefined)
      if (kinds.length !== 1) throw invalid('A field transform needs exactly one transformation.')
      const kind = kinds[0] as string
      const operand = item[kind]
      const set = (fields: Fields, value: Value) => {
        setField(fields, segments, value)
        return value
      }
      switch (kind) {
        case 'setToServerValue':
          if (operand !== 'REQUEST_TIME') throw invalid(`Unknown server value: ${String(operand)}`)
          return (fields, requestTime) => set(fields, { timestampValue: requestTime })
        case 'increment':
        case 'maximum':
        case 'minimum': {
          const by = normalizeValue(operand, this.checkReference)
          // Rank 2 is that of numbers, integers and doubles alike; `numericTransform` applies the
          // same test to the current value.
          if (typeOrder(by) !== 2) throw invalid(`${kind} needs a number.`)
          return (fields) => set(fields, numericTransform(kind, getField(fields, segments), by))
        }
        case 'appendMissingElements':
        case 'removeAllFromArray': {
          // The operand is only the inner part, `{values: [...]}`, so it is wrapped to pass
          // through the normalizer as a complete array value.
          const list = normalizeValue({ arrayValue: operand }, this.checkReference) as {
            arrayValue: { values: Value[] }
          }
          return (fields) => {
            const current = getField(fields, segments)
            // A missing field, or one that holds something other than an array, counts as empty
            // and is overwritten with an array. The spread makes a new list, so the push below
            // does not reach the array it came from.
            const items = current && 'arrayValue' in current ? [...(current.arrayValue.values ?? [])] : []
            const has = (values: Value[], v: Value) => values.some((x) => compareValues(x, v) === 0)
            // Appending checks against the growing list: `[1, 2]` with `[2, 3, 3]` gives `[1, 2,
            // 3]`. Removing drops every match: `[1, 2, 1]` without `[1]` gives `[2]`.
            const result =
              kind === 'appendMissingElements'
                ? list.arrayValue.values.reduce((acc, v) => {
                    if (!has(acc, v)) acc.push(v)
                    return acc
                  }, items)
                : items.filter((v) => !has(list.arrayValue.values, v))
            return set(fields, { arrayValue: { values: clone(result) } })
          }
        }
        default:
          throw new ApiError('UNIMPLEMENTED', `Field transform ${kind} is not supported by the local emulator.`)
      }
    })
  }

  // -------------------------------------------------------------------------------------------
  // batchGet

  batchGet(caller: Caller, body: unknown): Json[] {
    if (!isRecord(body)) throw invalid('The request body must be a JSON object.')
    assertKnownKeys(body, ['documents'], 'BatchGetDocumentsRequest')
    const names = body.documents ?? []
    if (!Array.isArray(names)) throw invalid('documents must be a list of document names.')
    // All names are validated before any rule runs. Results keep the order of the request, and a
    // name listed twice is answered twice.
    const paths = names.map((name) => this.documentPath(name))
    // One refused document refuses the whole request, as the service does.
    for (const path of paths) assertCanRead(caller, path)
    const readTime = this.readTime()
    return paths.map((path) => {
      // A missing document is an answer, not an error: the caller gets its full name under
      // `missing`.
      const doc = this.documents.get(path)
      return doc ? { found: this.toJson(path, doc), readTime } : { missing: this.fullName(path), readTime }
    })
  }

  // -------------------------------------------------------------------------------------------
  // runQuery

  /** `parent` is the URL's path below the root: "" for top-level collections, else a document path. */
  runQuery(caller: Caller, parent: string, body: unknown): Json[] {
    if (!isRecord(body)) throw invalid('The request body must be a JSON object.')
    assertKnownKeys(body, ['structuredQuery'], 'RunQueryRequest')
    const query = body.structuredQuery
    if (!isRecord(query)) throw invalid('runQuery needs a structuredQuery.')
    assertKnownKeys(
      query,
      ['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit'],
      'StructuredQuery',
    )
    // An empty parent stands for the root and has no segments to check; anything else must be a
    // document path, with an even number of segments.
    if (parent !== '') {
      const segments = parent.split('/')
      if (segments.length % 2 !== 0) throw invalid(`A query's parent must be a document: ${parent}`)
      this.assertSegments(segments, parent)
    }
    const from = Array.isArray(query.from) && query.from.length === 1 ? query.from[0] : undefined
    if (!isRecord(from) || typeof from.collectionId !== 'string' || from.collectionId === '') {
      throw invalid('from must name exactly one collection.')
    }
    const collectionId = from.collectionId
    const allDescendants = from.allDescendants === true
    // Permission is decided for the collection as a whole, before any document is looked at, so
    // the outcome does not depend on what the query would find.
    assertCanQuery(caller, parent, collectionId)

    // Every part of the query is parsed before the scan, so a malformed one is refused even when
    // the collection is empty.
    const matches = this.filter(query.where)
    const orderBy = this.orderBy(query.orderBy)
    const startAt = this.cursor(query.startAt, 'startAt')
    const endAt = this.cursor(query.endAt, 'endAt')
    const offset = this.count(query.offset, 'offset') ?? 0
    const limit = this.count(query.limit, 'limit')
    const projection = this.projection(query.select)

    // Splitting an empty string gives one empty segment, not none, which would shift every length
    // check below; hence the special case.
    const prefix = parent === '' ? [] : parent.split('/')
    const rows: { path: string; doc: StoredDocument; keys: Value[] }[] = []
    for (const [path, doc] of this.documents) {
      const segments = path.split('/')
      // The last segment is the document's id and the one before it its collection: `posts` in
      // `users/a/posts/b`.
      if (segments[segments.length - 2] !== collectionId) continue
      // Under parent `users/a` a direct child has exactly 2 + 2 segments. With `allDescendants`
      // deeper paths count too, such as the six segments of `users/a/posts/b/posts/c`.
      if (allDescendants ? segments.length < prefix.length + 2 : segments.length !== prefix.length + 2) continue
      // Comparing segment by segment keeps `users/ab` out of a query under `users/a`, which a
      // plain string prefix would let in.
      if (!prefix.every((segment, i) => segments[i] === segment)) continue
      if (!matches(doc.fields, this.fullName(path))) continue
      // Holds one key per ordering, in the same sequence, which is what lets `compareKeys` match
      // keys, cursor values and directions by index.
      const keys: Value[] = []
      let complete = true
      for (const order of orderBy) {
        const value =
          order.segments === null ? { referenceValue: this.fullName(path) } : getField(doc.fields, order.segments)
        if (value === undefined) complete = false
        else keys.push(value)
      }
      // Ordering by a field leaves out the documents that do not have it.
      if (complete) rows.push({ path, doc, keys })
    }

    const compareKeys = (keys: Value[], other: Value[]): number => {
      // A cursor may give fewer values than there are orderings. Only the shared leading part is
      // compared, so all rows that agree with it count as equal to the cursor.
      for (let i = 0; i < Math.min(keys.length, other.length); i++) {
        const order = compareValues(keys[i] as Value, other[i] as Value) * (orderBy[i]?.direction ?? 1)
        if (order !== 0) return order
      }
      return 0
    }
    rows.sort((a, b) => compareKeys(a.keys, b.keys))
    // `before` puts the cursor just ahead of the rows equal to it. With keys 1, 2, 3 and a cursor
    // at 2, `startAt` keeps 2 and 3 when `before` is true and only 3 otherwise; `endAt` keeps 1
    // when it is true and 1 and 2 otherwise.
    const selected = rows.filter((row) => {
      if (startAt) {
        const order = compareKeys(row.keys, startAt.values)
        if (startAt.before ? order < 0 : order <= 0) return false
      }
      if (endAt) {
        const order = compareKeys(row.keys, endAt.values)
        if (endAt.before ? order >= 0 : order > 0) return false
      }
      return true
    })
    // Offset and limit apply after the cursors: offset 2 with limit 3 takes rows 2 to 4, counted
    // from 0. A limit of 0 gives an empty page, unlike no limit at all.
    const page = selected.slice(offset, limit === undefined ? undefined : offset + limit)
    const readTime = this.readTime()
    // An empty result is still one entry with only the read time, so the caller learns when the
    // query ran.
    if (page.length === 0) return [{ readTime }]
    return page.map(({ path, doc }) => ({
      document: this.toJson(path, doc, projection ? projection(doc.fields) : doc.fields),
      readTime,
    }))
  }

  private count(raw: unknown, what: string): number | undefined {
    if (raw === undefined) return undefined
    // Accepts both a bare number and the wrapped form `{value: 5}`. Zero is allowed; negative
    // numbers, fractions and numeric strings are not.
    const value = isRecord(raw) ? raw.value : raw
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
      throw invalid(`${what} must be a whole number.`)
    return value
  }

  private fieldReference(raw: unknown): string[] | null {
    const path = isRecord(raw) ? raw.fieldPath : undefined
    if (typeof path !== 'string') throw invalid('A field reference needs a fieldPath.')
    // Null stands for the document's name, which is not among its fields; callers must handle it
    // before calling `getField`.
    return path === '__name__' ? null : parseFieldPath(path)
  }

  private orderBy(raw: unknown): { segments: string[] | null; direction: 1 | -1 }[] {
    if (raw !== undefined && !Array.isArray(raw)) throw invalid('orderBy must be a list.')
    const orders = (raw ?? []).map((item: unknown) => {
      if (!isRecord(item)) throw invalid('Each orderBy needs a field.')
      const direction: 1 | -1 = item.direction === 'DESCENDING' ? -1 : 1
      if (item.direction !== undefined && item.direction !== 'ASCENDING' && item.direction !== 'DESCENDING') {
        throw invalid(`Unknown direction: ${String(item.direction)}`)
      }
      return { segments: this.fieldReference(item.field), direction }
    })
    // Ties always break on the document name, in the direction of the last ordering.
    if (!orders.some((order) => order.segments === null)) {
      // Names are unique, so this makes the order total and paging repeatable. Ordering by `age`
      // descending adds the name descending; with no ordering at all the name ascends.
      orders.push({ segments: null, direction: orders[orders.length - 1]?.direction ?? 1 })
    }
    return orders
  }

  private cursor(raw: unknown, what: string): { values: Value[]; before: boolean } | undefined {
    if (raw === undefined) return undefined
    if (!isRecord(raw) || !Array.isArray(raw.values)) throw invalid(`${what} needs a list of values.`)
    // Cursor values are normalized like document values, so both sides of a comparison have the
    // same form. A missing `before` counts as false.
    return { values: raw.values.map((v) => normalizeValue(v, this.checkReference)), before: raw.before === true }
  }

  private projection(raw: unknown): ((fields: Fields) => Fields) | undefined {
    if (raw === undefined) return undefined
    const list = isRecord(raw) ? (raw.fields ?? []) : undefined
    if (!Array.isArray(list)) throw invalid('select.fields must be a list.')
    // The name is part of every returned document anyway, so it is dropped from the list.
    // Selecting only `__name__` therefore returns documents with empty fields.
    const paths = list.map((item) => this.fieldReference(item)).filter((p): p is string[] => p !== null)
    return (fields) => {
      const picked: Fields = {}
      for (const segments of paths) {
        const value = getField(fields, segments)
        // Fields a document lacks are left out. The copy matters when paths overlap: selecting `a`
        // and then `a.b` writes into the picked `a`, which must not be the stored one.
        if (value !== undefined) setField(picked, segments, clone(value))
      }
      return picked
    }
  }

  /**
   * Turns the filter into one test function, recursing through composite filters. Shape errors
   * surface while it is built, so the scan itself only evaluates.
   */
  private filter(raw: unknown): (fields: Fields, name: string) => boolean {
    if (raw === undefined) return () => true
    if (!isRecord(raw)) throw invalid('where must be a filter.')
    if (isRecord(raw.compositeFilter)) {
      const { op, filters } = raw.compositeFilter
      if (op !== 'AND' && op !== 'OR') throw invalid(`Unknown composite operator: ${String(op)}`)
      if (!Array.isArray(filters)) throw invalid('compositeFilter.filters must be a list.')
      const parts = filters.map((f) => this.filter(f))
      // With no parts, AND accepts every document and OR accepts none.
      return op === 'AND'
        ? (fields, name) => parts.every((p) => p(fields, name))
        : (fields, name) => parts.some((p) => p(fields, name))
    }
    if (isRecord(raw.unaryFilter)) {
      const { op, field } = raw.unaryFilter
      const segments = this.fieldReference(field)
      const read = (fields: Fields, name: string) =>
        segments === null ? { referenceValue: name } : getField(fields, segments)
      // A double may be held as the string "NaN", since JSON has no such number, so it is
      // converted before the test.
      const isNaNValue = (v: Value | undefined) =>
        v !== undefined && 'doubleValue' in v && Number.isNaN(Number(v.doubleValue))
      // A document without the field matches none of the four operators, not even the negated
      // ones.
      switch (op) {
        case 'IS_NAN':
          return (fields, name) => isNaNValue(read(fields, name))
        case 'IS_NOT_NAN':
          return (fields, name) => {
            const v = read(fields, name)
            return v !== undefined && !isNaNValue(v)
          }
        case 'IS_NULL':
          return (fields, name) => {
            const v = read(fields, name)
            return v !== undefined && 'nullValue' in v
          }
        case 'IS_NOT_NULL':
          return (fields, name) => {
            const v = read(fields, name)
            return v !== undefined && !('nullValue' in v)
          }
        default:
          throw invalid(`Unknown unary operator: ${String(op)}`)
      }
    }
    if (isRecord(raw.fieldFilter)) {
      const { op, field } = raw.fieldFilter
      const segments = this.fieldReference(field)
      const operand = normalizeValue(raw.fieldFilter.value, this.checkReference)
      const read = (fields: Fields, name: string) =>
        segments === null ? { referenceValue: name } : getField(fields, segments)
      // A function, so that only the operators that need a list demand one. They call it while the
      // filter is built, not once per document.
      const list = () => {
        if (!('arrayValue' in operand)) throw invalid(`${String(op)} needs a list value.`)
        return operand.arrayValue.values ?? []
      }
      // Values of different type ranks are never the same, so the number 1 does not match the
      // string "1".
      const same = (a: Value, b: Value) => typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0
      // Comparisons stay within one type: `age < 5` skips a document whose `age` is a string,
      // although values of different types do have an order for sorting.
      const ordered = (test: (order: number) => boolean) => (fields: Fields, name: string) => {
        const v = read(fields, name)
        return v !== undefined && typeOrder(v) === typeOrder(operand) && test(compareValues(v, operand))
      }
      switch (op) {
        case 'EQUAL':
          return ordered((o) => o === 0)
        case 'LESS_THAN':
          return ordered((o) => o < 0)
        case 'LESS_THAN_OR_EQUAL':
          return ordered((o) => o <= 0)
        case 'GREATER_THAN':
          return ordered((o) => o > 0)
        case 'GREATER_THAN_OR_EQUAL':
          return ordered((o) => o >= 0)
        case 'NOT_EQUAL':
          // Missing and null fields do not match, but a value of another type does: a string
          // passes "not equal to 5".
          return (fields, name) => {
            const v = read(fields, name)
            return v !== undefined && !('nullValue' in v) && !same(v, operand)
          }
        case 'ARRAY_CONTAINS':
          return (fields, name) => {
            const v = read(fields, name)
            return v !== undefined && 'arrayValue' in v && (v.arrayValue.values ?? []).some((x) => same(x, operand))
          }
        case 'IN': {
          const values = list()
          return (fields, name) => {
            const v = read(fields, name)
            return v !== undefined && values.some((x) => same(v, x))
          }
        }
        case 'NOT_IN': {
          const values = list()
          // Excludes missing and null fields, as NOT_EQUAL does; an empty list lets every other
          // value through.
          return (fields, name) => {
            const v = read(fields, name)
            return v !== undefined && !('nullValue' in v) && !values.some((x) => same(v, x))
          }
        }
        case 'ARRAY_CONTAINS_ANY': {
          const values = list()
          // One shared element is enough: `[1, 2]` matches the list `[2, 3]` through 2.
          return (fields, name) => {
            const v = read(fields, name)
            return (
              v !== undefined &&
              'arrayValue' in v &&
              (v.arrayValue.values ?? []).some((x) => values.some((y) => same(x, y)))
            )
          }
        }
        default:
          throw invalid(`Unknown field operator: ${String(op)}`)
      }
    }
    throw invalid('where needs a fieldFilter, unaryFilter or compositeFilter.')
  }

  // -------------------------------------------------------------------------------------------
  // Housekeeping

  clear(): void {
    // `lastTime` is kept, so documents written after a clear still get later times than those
    // before it.
    this.documents.clear()
    this.onChange()
  }

  snapshot(): PersistedState {
    const documents: PersistedState['documents'] = {}
    // Sorting makes the output depend on the content and not on the order in which documents were
    // first written.
    const paths = [...this.documents.keys()].sort(compareStrings)
    for (const path of paths) {
      const doc = this.documents.get(path) as StoredDocument
      documents[path] = {
        fields: doc.fields,
        createTime: formatTimestamp(doc.createTime),
        updateTime: formatTimestamp(doc.updateTime),
      }
    }
    return { format: 'orvelia-firestore-emulator', version: 1, lastTime: formatTimestamp(this.lastTime), documents }
  }

  /** Replace everything with a saved state; throws on anything that is not one. */
  restore(state: unknown): void {
    if (!isRecord(state) || state.format !== 'orvelia-firestore-emulator' || state.version !== 1) {
      throw new Error('not a data file of this emulator')
    }
    if (!isRecord(state.documents) || typeof state.lastTime !== 'string') throw new Error('the data file is incomplete')
    // Everything is read into a new map first, so a damaged entry throws while the current
    // documents are still in place.
    const documents = new Map<string, StoredDocument>()
    let lastTime = timestampMicros(state.lastTime)
    for (const [path, raw] of Object.entries(state.documents)) {
      if (!isRecord(raw) || typeof raw.createTime !== 'string' || typeof raw.updateTime !== 'string') {
        throw new Error(`the entry for ${path} is damaged`)
      }
      // Called for its checks alone: a saved path must satisfy the same rules as one from a
      // request.
      this.documentPath(this.fullName(path))
      const doc = {
        fields: normalizeFields(raw.fields, this.checkReference),
        createTime: timestampMicros(raw.createTime),
        updateTime: timestampMicros(raw.updateTime),
      }
      // A document may be newer than the saved `lastTime`; taking the larger value keeps the next
      // commit later than all restored documents.
      lastTime = Math.max(lastTime, doc.updateTime)
      documents.set(path, doc)
    }
    this.documents = documents
    // Time does not move back even when an older state is loaded. `onChange` is not called here,
    // so restoring does not itself trigger a save.
    this.lastTime = Math.max(this.lastTime, lastTime)
  }
}

function numericTransform(kind: 'increment' | 'maximum' | 'minimum', current: Value | undefined, by: Value): Value {
  // A missing or non-numeric field is simply set to the operand: incrementing a string by 5 leaves
  // 5, and so does a minimum or maximum.
  if (current === undefined || typeOrder(current) !== 2) return by
  if (kind === 'increment') {
    if ('integerValue' in current && 'integerValue' in by) {
      // Integers are 64-bit and held as strings. BigInt keeps them exact, while ordinary numbers
      // lose precision above 2^53.
      const sum = BigInt(current.integerValue) + BigInt(by.integerValue)
      // Integer overflow saturates, as the service does.
      const limit = 2n ** 63n
      // The range is -2^63 to 2^63 - 1: adding 1 to 9223372036854775807 leaves it unchanged, and a
      // sum of exactly -2^63 is still valid.
      return { integerValue: (sum >= limit ? limit - 1n : sum < -limit ? -limit : sum).toString() }
    }
    // Once either side is a double the result is one too: the integer "2" plus 0.5 gives 2.5.
    const sum = Number(numberOf(current)) + Number(numberOf(by))
    // JSON has no NaN or infinities; proto3 JSON spells them as strings.
    return { doubleValue: Number.isFinite(sum) ? sum : Number.isNaN(sum) ? 'NaN' : sum > 0 ? 'Infinity' : '-Infinity' }
  }
  // On a tie the current value is kept, so its integer or double form does not change.
  const order = compareValues(current, by)
  if (kind === 'maximum') return order >= 0 ? current : by
  return order <= 0 ? current : by
}

/**
 * May return a string, because integers and special doubles are held as text; the caller converts
 * it with `Number`.
 */
function numberOf(value: Value): number | string {
  if ('integerValue' in value) return value.integerValue
  if ('doubleValue' in value) return value.doubleValue
  return Number.NaN
}
