/**
 * A reply that is still arriving often ends inside a construct: `**Offl`, `` `npm ru``, `[docs](http`,
 * half a table row. Drawn as it stands, the reader sees raw marks that vanish a moment later. This
 * closes what is open at the end of the growing block (or holds back an opener with nothing after it
 * yet), so every step already looks like finished text. Only the last block is touched: the blocks
 * before it are finished and nothing typed later changes them.
 */
import { nestsTooDeep } from './boundNesting'
import { mathEndAt } from './mathSyntax'
import { BlockSplitter } from './splitBlocks'

const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/
const TABLE_LINE = /^ {0,3}\|/
const DELIMITER_CELL = /^\s*:?-+:?\s*$/

const isSpace = (ch: string | undefined) => ch === undefined || /\s/.test(ch)
const isPunct = (ch: string | undefined) => ch !== undefined && /[!-/:-@[-`{-~\p{P}\p{S}]/u.test(ch)

/** Where the last paragraph-like stretch of `block` starts, or -1 when the block ends inside a code fence. */
function lastStretch(block: string): number {
  let fence: { char: string; length: number } | null = null
  let start = 0
  let offset = 0
  const lines = block.split('\n')
  for (const [index, line] of lines.entries()) {
    // The line after the last line break has not been typed yet: it is no blank line.
    if (index === lines.length - 1 && line === '') break
    const next = offset + line.length + 1
    const match = FENCE.exec(line)
    if (fence) {
      if (match?.[1]?.[0] === fence.char && match[1].length >= fence.length && match[2]?.trim() === '') {
        fence = null
        start = next
      }
    } else if (match?.[1] && !(match[1][0] === '`' && match[2]?.includes('`'))) {
      fence = { char: match[1][0] ?? '`', length: match[1].length }
    } else if (line.trim() === '') {
      start = next
    }
    offset = next
  }
  return fence ? -1 : Math.min(start, block.length)
}

function cells(row: string): string[] {
  const inner = row.trim().replace(/^\|/, '').replace(/\|$/, '')
  return inner.split('|')
}

/**
 * Table lines at the end of the stretch that do not form a table yet (the header row, or a
 * delimiter row not matching it) are held back: a half table would show as raw pipes.
 */
function holdBackTable(stretch: string): { visible: string; tableRow: boolean } {
  const lines = stretch.split('\n')
  if (!lines.every((line, i) => TABLE_LINE.test(line) || (i === lines.length - 1 && line === ''))) {
    return { visible: stretch, tableRow: false }
  }
  const header = lines[0] ?? ''
  const delimiter = lines[1]
  const complete = lines.length > 2 || stretch.endsWith('\n')
  const isTable =
    delimiter !== undefined &&
    (complete || lines.length > 2) &&
    cells(delimiter).length === cells(header).length &&
    cells(delimiter).every((cell) => DELIMITER_CELL.test(cell))
  if (!isTable) return { visible: '', tableRow: false }
  return { visible: stretch, tableRow: true }
}

interface Opener {
  kind: '*' | '_' | '~' | 'code' | 'link' | 'image' | 'url'
  at: number
  length: number
}

/** Closes the inline constructs left open at the end of `text` (one paragraph or one table row). */
function closeInline(text: string): string {
  const stack: Opener[] = []
  let cut = text.length
  let i = 0
  while (i < text.length) {
    const ch = text[i] ?? ''
    const top = stack[stack.length - 1]
    if (top?.kind === 'code') {
      if (ch === '`') {
        let run = 1
        while (text[i + run] === '`') run++
        if (run === top.length) stack.pop()
        i += run
      } else i++
      continue
    }
    if (top?.kind === 'url' || (top?.kind === 'image' && top.length > 2)) {
      if (ch === ')') stack.pop()
      i++
      continue
    }
    if (ch === '$' || ch === '\\') {
      // A formula is read as it stands: marks in it open nothing, and one still open shows as typed.
      const end = mathEndAt(text, i)
      // "$5 and **more" is far more often money than a formula still arriving.
      if (end === 'open' && !(ch === '$' && /[0-9]/.test(text[i + 1] ?? ''))) break
      if (typeof end === 'number') {
        i = end
        continue
      }
    }
    if (ch === '\\') {
      i += 2
      continue
    }
    if (ch === '`') {
      let run = 1
      while (text[i + run] === '`') run++
      stack.push({ kind: 'code', at: i, length: run })
      i += run
      continue
    }
    if (ch === '*' || ch === '_' || ch === '~') {
      let run = 1
      while (text[i + run] === ch) run++
      const before = text[i - 1]
      const after = text[i + run]
      const kind = ch as '*' | '_' | '~'
      const openIndex = stack.map((o) => o.kind).lastIndexOf(kind)
      if (after === undefined) {
        // A run at the very end may be half typed: closing marks follow below, or it opens nothing yet.
        if (openIndex >= 0 || isSpace(before) || isPunct(before)) cut = i
        break
      }
      const left = !isSpace(after) && (!isPunct(after) || isSpace(before) || isPunct(before))
      const right = !isSpace(before) && (!isPunct(before) || isSpace(after) || isPunct(after))
      const canOpen = kind === '_' ? left && (!right || isPunct(before)) : left
      const canClose = kind === '_' ? right && (!left || isPunct(after)) : right
      if (canClose && openIndex >= 0 && !stack.slice(openIndex).some((o) => o.kind === 'link' || o.kind === 'image')) {
        stack.length = openIndex
      } else if (canOpen) {
        stack.push({ kind, at: i, length: Math.min(run, kind === '~' ? 2 : 3) })
      }
      i += run
      continue
    }
    if (ch === '[' || (ch === '!' && text[i + 1] === '[')) {
      const image = ch === '!'
      stack.push({ kind: image ? 'image' : 'link', at: i, length: image ? 2 : 1 })
      i += image ? 2 : 1
      continue
    }
    if (ch === ']') {
      const openIndex = stack.findLastIndex((o) => o.kind === 'link' || o.kind === 'image')
      const opener = stack[openIndex]
      if (opener) {
        stack.length = openIndex
        if (text[i + 1] === '(') {
          // The address is read to its ")"; `length` keeps where it starts.
          stack.push({ kind: opener.kind === 'image' ? 'image' : 'url', at: opener.at, length: i + 2 - opener.at })
          i += 2
          continue
        }
        // "[text]" at the very end is most likely a link whose address is next: drawn as its words.
        if (i === text.length - 1 && opener.kind === 'link') stack.push({ kind: 'url', at: i + 1, length: 0 })
        if (i === text.length - 1 && opener.kind === 'image') stack.push(opener)
      }
      i++
      continue
    }
    i++
  }

  let shown = text.slice(0, cut)
  const closers: string[] = []
  for (let k = stack.length - 1; k >= 0; k--) {
    const opener = stack[k]
    if (!opener || opener.at > shown.length || (opener.at === shown.length && opener.kind !== 'url')) continue
    if (opener.kind === 'image') {
      // A picture is drawn only once its address is whole.
      shown = shown.slice(0, opener.at)
      closers.length = 0
      continue
    }
    if (opener.kind === 'url') {
      // Half an address would be a working link to the wrong place: the text shows unlinked until it is whole.
      shown = shown.slice(0, opener.at + opener.length)
      closers.length = 0
      closers.push(opener.length === 0 ? '()' : ')')
      continue
    }
    const content = shown.slice(opener.at + opener.length)
    if (content.trim() === '') {
      shown = shown.slice(0, opener.at)
      closers.length = 0
      continue
    }
    if (opener.kind === 'code') closers.push('`'.repeat(opener.length))
    else if (opener.kind === 'link') closers.push(']()')
    else closers.push(opener.kind.repeat(opener.length))
  }
  if (closers.length === 0) return shown
  // Closing marks must touch the last word: after a blank they would not close anything.
  return shown.replace(/\s+$/, '') + closers.join('')
}

/** The growing block `tail` drawn as if its open constructs were closed. */
export function closeOpenTail(tail: string): string {
  // Too deep to draw as Markdown, it is shown as its plain text: there is nothing to close, and
  // matching thousands of open marks took longer than a frame on every tick.
  if (nestsTooDeep(tail)) return tail
  const start = lastStretch(tail)
  if (start < 0) return tail
  const stretch = tail.slice(start)
  const first = stretch.split('\n', 1)[0] ?? ''
  // Indented code and raw HTML show their text as typed: nothing in them opens anything.
  if (/^( {4}|\t)/.test(first) || /^ {0,3}</.test(first)) return tail
  const table = holdBackTable(stretch)
  const head = tail.slice(0, start)
  if (table.visible === '') return head
  if (table.tableRow) {
    const lastBreak = stretch.lastIndexOf('\n', stretch.length - 2)
    return head + stretch.slice(0, lastBreak + 1) + closeInline(stretch.slice(lastBreak + 1))
  }
  return head + closeInline(stretch)
}

/**
 * `text` with the open constructs of its last block closed: what a reply that has arrived up to
 * here is drawn as. Finished blocks are left exactly as they are.
 */
export function closeOpenMarkdown(text: string): string {
  const { blocks, tail } = new BlockSplitter().update(text)
  return blocks.join('') + closeOpenTail(tail)
}
