/**
 * Cuts a reply that is being typed out into finished top-level blocks and the growing rest, so a
 * tick re-parses only the rest. A cut is made only where the Markdown parser itself starts a new
 * top-level block after a blank line, on a line that is complete: from there on nothing that is
 * typed later can change what the blocks before show. Link and footnote definitions act on the
 * whole text, so a reply that holds one is never cut.
 */
import { keepFinishedTree, type MarkdownTree, markdownTree } from './markdownTree'

export interface SplitResult {
  /** Finished pieces, each ending where the next top-level block begins. */
  blocks: string[]
  /** The rest, still growing. */
  tail: string
}

const DEFINITION = /^[ \t>*+\-\d.)]*\[[^\]]*\]:/m

/** A tree's shape and words, without where they stand in the text. */
function shapeOf(nodes: MarkdownTree['children']): string {
  return JSON.stringify(nodes, (key, value) => (key === 'position' ? undefined : value))
}

/**
 * When the parser starts a top-level block at `offset` of `chunk`: the tree of what comes before it,
 * which is the finished block's own (its text is `chunk` up to `offset`). Null when it does not, or
 * when what starts there reads otherwise on its own: after indented code the parser takes the next
 * line as interrupting it, so "2) two" there is a paragraph, where alone it starts a list.
 */
function treeBefore(chunk: string, offset: number): MarkdownTree | null {
  const root = markdownTree(chunk)
  const next = root.children.findIndex((node) => (node.position?.start.offset ?? -1) >= offset)
  if (next < 0) return null
  // The rest is the one line that starts the block, so reading it again alone is cheap.
  if (shapeOf(root.children.slice(next)) !== shapeOf(markdownTree(chunk.slice(offset)).children)) return null
  return { ...root, children: root.children.slice(0, next) }
}

/** A piece made of blank lines only draws nothing, so it must not become a block of its own. */
function holdsBlock(text: string, from: number, to: number): boolean {
  return /\S/.test(text.slice(from, to))
}

export class BlockSplitter {
  /** `keepTrees`: the blocks found are about to be drawn, so their trees are kept for the renderer. */
  constructor(private readonly keepTrees = false) {}

  private text = ''
  private cuts: number[] = [0]
  /** Start of the first line not looked at yet. */
  private scanned = 0
  private previousLineBlank = false
  /** The start of the incomplete line that was last checked, so it is parsed once only. */
  private partialChecked = -1

  /** The split of `text`; cheap when `text` only grew since the last call. */
  update(text: string): SplitResult {
    if (!text.startsWith(this.text)) this.keepUpTo(text)
    this.text = text
    if (DEFINITION.test(text)) return { blocks: [], tail: text }

    let newline = text.indexOf('\n', this.scanned)
    while (newline !== -1) {
      const lineStart = this.scanned
      const blank = /^[ \t]*$/.test(text.slice(lineStart, newline))
      const base = this.cuts[this.cuts.length - 1] ?? 0
      if (!blank && this.previousLineBlank && lineStart > base && holdsBlock(text, base, lineStart)) {
        this.cutAt(text, base, lineStart, treeBefore(text.slice(base, newline + 1), lineStart - base))
      }
      this.previousLineBlank = blank
      this.scanned = newline + 1
      newline = text.indexOf('\n', this.scanned)
    }

    // The line being typed may start a block before it is complete, when its first character
    // already rules out joining the block above: not indented and not the start of a list item.
    const lastLine = this.scanned
    const base = this.cuts[this.cuts.length - 1] ?? 0
    if (
      this.previousLineBlank &&
      lastLine > base &&
      lastLine < text.length &&
      lastLine !== this.partialChecked &&
      holdsBlock(text, base, lastLine) &&
      /^[^\s\-+*0-9]/.test(text.slice(lastLine, lastLine + 1))
    ) {
      this.partialChecked = lastLine
      this.cutAt(text, base, lastLine, treeBefore(text.slice(base), lastLine - base))
    }

    const blocks: string[] = []
    for (let i = 0; i < this.cuts.length - 1; i++) blocks.push(text.slice(this.cuts[i], this.cuts[i + 1]))
    return { blocks, tail: text.slice(this.cuts[this.cuts.length - 1]) }
  }

  private cutAt(text: string, base: number, at: number, tree: MarkdownTree | null) {
    if (!tree) return
    this.cuts.push(at)
    if (this.keepTrees) keepFinishedTree(text.slice(base, at), tree)
  }

  /**
   * `text` is not the text so far grown: the cuts whose next block's first line is still there,
   * whole and unchanged, stay (what comes after a cut never changes the blocks before it), so a
   * reply cut short or edited near its end is not split again from its start.
   */
  private keepUpTo(text: string) {
    let same = 0
    const length = Math.min(text.length, this.text.length)
    while (same < length && text.charCodeAt(same) === this.text.charCodeAt(same)) same++
    let kept = 1
    for (; kept < this.cuts.length; kept++) {
      const lineEnd = text.indexOf('\n', this.cuts[kept])
      if (lineEnd === -1 || lineEnd >= same) break
    }
    this.cuts.length = kept
    // From the first line of the last block kept, which followed a blank line.
    this.scanned = this.cuts[kept - 1] ?? 0
    this.previousLineBlank = this.scanned > 0
    this.partialChecked = -1
  }
}

export interface OpenFence {
  /** The fence's language word; empty when it has none. */
  lang: string
  /** The code typed so far, as the parser would read it. */
  value: string
}

const OPENER = /^(`{3,}|~{3,})([^\n]*)\n/

/**
 * The tail as a fenced code block that is still open, when it is one whose reading is certain
 * without the parser: a fence at the start of a line, a plain language word and no closing fence
 * yet. A code block typed out line by line then costs no parse at all. Null in every other case.
 */
export function openFenceTail(tail: string): OpenFence | null {
  const opener = OPENER.exec(tail)
  if (!opener) return null
  const fence = opener[1] ?? ''
  const info = (opener[2] ?? '').trim()
  if (fence.startsWith('`') && info.includes('`')) return null
  if (/[\\&]/.test(info) || /[\t\r\0]/.test(tail)) return null
  const lang = info.split(/\s+/)[0] ?? ''
  if (!/^[\w+#.-]*$/.test(lang)) return null
  const content = tail.slice(opener[0].length)
  const closing = new RegExp(`^ {0,3}${fence[0] === '`' ? '`' : '~'}{${fence.length},}[ \\t]*$`, 'm')
  if (closing.test(content)) return null
  return { lang, value: content.endsWith('\n') ? content.slice(0, -1) : content }
}
