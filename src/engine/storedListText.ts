/**
 * The stored conversation list's text, made from kept pieces so a write costs little more than the
 * write itself: byte for byte what `JSON.stringify(list)` gives, so every reader of the key (older
 * builds included) reads the same array.
 *
 * Records are never changed in place (a change is a new record), so a record's text is kept by the
 * record object. A save puts its conversation first and leaves the rest as they were, so the text of
 * everything after the first record is kept too, and a repeated save of the shown conversation
 * serialises that one conversation and nothing else.
 */

/** The JSON text of each record, by identity. */
const recordTexts = new WeakMap<object, string>()

export function recordText(record: object): string {
  let text = recordTexts.get(record)
  if (text === undefined) {
    text = JSON.stringify(record)
    recordTexts.set(record, text)
  }
  return text
}

/** The texts of `records` joined as the inside of a JSON array. */
function joined(records: readonly object[]): string {
  return records.map(recordText).join(',')
}

/**
 * A maker of list texts that remembers the last list's tail (all records after the first). Each store
 * has its own, so one store's list never answers for another's.
 */
export function createListText() {
  let tail: readonly object[] = []
  let tailText = ''

  return function listText(list: readonly object[]): string {
    if (list.length === 0) return '[]'
    const rest = list.length - 1
    let same = rest === tail.length
    for (let i = 0; same && i < rest; i++) same = list[i + 1] === tail[i]
    if (!same) {
      tail = list.slice(1)
      tailText = joined(tail)
    }
    const first = recordText(list[0]!)
    return rest === 0 ? `[${first}]` : `[${first},${tailText}]`
  }
}

/** The text of the first `count` records of a list, for storing as much as fits. */
export function leadingText(list: readonly object[], count: number): string {
  return `[${joined(list.slice(0, count))}]`
}
