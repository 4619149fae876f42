import type { Element, ElementContent, Nodes, Root } from 'hast'
import { toJsxRuntime } from 'hast-util-to-jsx-runtime'
import { urlAttributes } from 'html-url-attributes'
import { memo, type ReactElement, useRef } from 'react'
import { Fragment, jsx, jsxs } from 'react/jsx-runtime'
import { visit } from 'unist-util-visit'
import { VFile } from 'vfile'
import { nestsTooDeep } from './boundNesting'
import { MAX_TABLE_CELLS, MAX_TABLE_COLUMNS } from './boundTables'
import { safeUrl } from './linkPolicy'
import { markdownComponents } from './markdownComponents'
import { ChunkContext } from './markdownContext'
import { processor, takeFinishedTree } from './markdownTree'

/** Raw HTML becomes text, and every address goes through the link policy. */
function sanitise(tree: Root) {
  visit(tree, (node: Nodes, index, parent) => {
    if (node.type === 'raw' && parent && typeof index === 'number') {
      parent.children[index] = { type: 'text', value: node.value }
      return index
    }
    if (node.type !== 'element') return
    for (const key in urlAttributes) {
      if (!Object.hasOwn(urlAttributes, key) || !Object.hasOwn(node.properties, key)) continue
      const test = urlAttributes[key]
      if (test === null || test?.includes(node.tagName)) {
        node.properties[key] = safeUrl(String(node.properties[key] || ''))
      }
    }
  })
}

/** A piece too deeply nested to parse safely, drawn as the text it is. */
function plainText(text: string): Root {
  return {
    type: 'root',
    children: [
      {
        type: 'element',
        tagName: 'div',
        properties: { className: ['my-2', 'whitespace-pre-wrap', 'break-words'] },
        children: [{ type: 'text', value: text }],
      },
    ],
  }
}

function parse(text: string): Root {
  if (nestsTooDeep(text)) return plainText(text)
  const file = new VFile(text)
  // A block the splitter has just found finished was read there already.
  const tree = processor.runSync(takeFinishedTree(text) ?? processor.parse(file), file)
  sanitise(tree)
  return tree
}

function toReact(tree: Root): ReactElement {
  return toJsxRuntime(tree, {
    Fragment,
    components: markdownComponents,
    ignoreInvalidStyle: true,
    jsx,
    jsxs,
    passKeys: true,
    passNode: true,
  })
}

const TABLE_LINE = /^ {0,3}\|/

/**
 * The parsed lines of a growing table or list that are complete, kept while only its last line
 * grows; lines completed later are parsed alone and added to it.
 */
interface SettledLines {
  source: string
  tree: Root
}

/**
 * A growing text that is one table, cut into its complete lines and the row being typed: each
 * line starts with a pipe, so in a table every one is a row and nothing typed later changes the
 * rows above. Null when the text is anything else, or so large that the table limit may apply
 * (the limit looks at the whole table, so that one is parsed whole).
 */
function growingTableRows(text: string): { settled: string; header: string; row: string } | null {
  const lastBreak = text.lastIndexOf('\n')
  if (lastBreak < 0 || lastBreak === text.length - 1) return null
  const lines = text.split('\n')
  if (lines.length < 3 || !lines.every((line) => TABLE_LINE.test(line))) return null
  let widest = 0
  for (const line of lines) widest = Math.max(widest, line.split('|').length)
  if (widest > MAX_TABLE_COLUMNS || widest * lines.length > MAX_TABLE_CELLS) return null
  return {
    settled: text.slice(0, lastBreak + 1),
    header: `${lines[0]}\n${lines[1]}\n`,
    row: text.slice(lastBreak + 1),
  }
}

const isElement = (node: ElementContent | undefined, tagName: string): node is Element =>
  node?.type === 'element' && node.tagName === tagName

/** The one element of `tree`, when the tree is one `tagName` element. */
function onlyElement(tree: Root, tagName: string): Element | null {
  const shown = tree.children.filter((child) => child.type !== 'text' || child.value.trim() !== '')
  const element = shown[0]
  return shown.length === 1 && element?.type === 'element' && element.tagName === tagName ? element : null
}

/** A bullet item on one line that the parser reads the same alone as in its list. */
const ITEM_LINE = /^([-*+]) [^ \t]/
/** Lines that would end the list or draw differently once items are parsed apart. */
const RULE = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/
const TASK = /^[-*+] \[.\]/
const NOT_ALONE = /```|~~~|[\t\r]/

/**
 * A growing text that is one tight bullet list of one-line items, cut into its complete items and
 * the item being typed. A line that starts with the list's marker and a space always starts a new
 * item, and what an item draws depends on its own line only: no blank line makes the list loose,
 * no task box marks the list, no code fence or indented code reads its place in the whole text.
 * Null for anything else.
 */
function growingListItems(text: string): { settled: string; item: string } | null {
  const lastBreak = text.lastIndexOf('\n')
  if (lastBreak < 0 || lastBreak === text.length - 1) return null
  const lines = text.split('\n')
  const marker = text[0]
  const alone = (line: string) =>
    ITEM_LINE.test(line) && line[0] === marker && !RULE.test(line) && !TASK.test(line) && !NOT_ALONE.test(line)
  if (!lines.every(alone)) return null
  return { settled: text.slice(0, lastBreak + 1), item: text.slice(lastBreak + 1) }
}

/** The settled items' tree with the growing items added to the end of its list; the settled tree is never changed. */
function withItem(settled: Root, growing: Root): Root | null {
  const list = onlyElement(settled, 'ul')
  const itemList = onlyElement(growing, 'ul')
  if (!list || !itemList) return null
  const children = [...list.children, ...itemList.children.slice(1)]
  return { ...settled, children: settled.children.map((child) => (child === list ? { ...list, children } : child)) }
}

/**
 * The settled rows' tree with the growing rows added to its body. They are parsed under the
 * table's header and delimiter lines only, which settle their cells and alignment as in the whole
 * table; the settled tree is shared, never changed.
 */
function withRow(settled: Root, growing: Root): Root | null {
  const table = onlyElement(settled, 'table')
  const rowTable = onlyElement(growing, 'table')
  const rowBody = rowTable?.children.find((child) => isElement(child, 'tbody'))
  if (!table || !rowTable || !isElement(rowBody, 'tbody')) return null
  const body = table.children.find((child) => isElement(child, 'tbody'))
  const settledRows = isElement(body, 'tbody') ? body.children : [{ type: 'text' as const, value: '\n' }]
  const newBody: Element = { ...rowBody, children: [...settledRows, ...rowBody.children.slice(1)] }
  const children = body
    ? table.children.map((child) => (child === body ? newBody : child))
    : [...table.children, newBody, { type: 'text' as const, value: '\n' }]
  return { ...settled, children: settled.children.map((child) => (child === table ? { ...table, children } : child)) }
}

/**
 * A chunk drawn from its text. A table or list still growing at its last line parses only that
 * line on each tick: parsing the whole block again was most of the cost of a reveal's frame. A line
 * that completes is parsed alone too and added to the lines before it, so the frame a row or item
 * ends in does not parse the whole table or list again (with a dozen of them in a reply, those
 * frames were the slowest of a reveal).
 */
function useChunkTree(text: string, growing: boolean): Root {
  const settledRef = useRef<SettledLines | null>(null)
  const settledTree = (source: string, addLines: (kept: Root, lines: string) => Root | null) => {
    const kept = settledRef.current
    if (kept?.source === source) return kept.tree
    const added = kept && source.startsWith(kept.source) ? addLines(kept.tree, source.slice(kept.source.length)) : null
    settledRef.current = { source, tree: added ?? parse(source) }
    return settledRef.current.tree
  }
  const rows = growing ? growingTableRows(text) : null
  const items = growing && !rows ? growingListItems(text) : null
  const tree = rows
    ? withRow(
        settledTree(rows.settled, (kept, lines) => withRow(kept, parse(rows.header + lines))),
        parse(rows.header + rows.row),
      )
    : items
      ? withItem(
          settledTree(items.settled, (kept, lines) => withItem(kept, parse(lines))),
          parse(items.item),
        )
      : null
  return tree ?? parse(text)
}

/**
 * One piece of a reply rendered by the Markdown renderer. Raw HTML in the source reaches the page
 * as text: it is turned into text nodes, never into elements.
 * Memoised, so finished pieces of a reply that is still being typed out are not parsed again.
 */
export const MarkdownChunk = memo(function MarkdownChunk({
  text,
  streaming,
  growingFrom = 0,
  growing = false,
}: {
  text: string
  streaming: boolean
  growingFrom?: number
  /** The text is a block still being typed: between renders it only grows at its end. */
  growing?: boolean
}) {
  const tree = useChunkTree(text, growing && growingFrom === 0)
  return <ChunkContext.Provider value={{ source: text, streaming, growingFrom }}>{toReact(tree)}</ChunkContext.Provider>
})
