import type { Element, ElementContent, Nodes, Root } from 'hast'
import { toJsxRuntime } from 'hast-util-to-jsx-runtime'
import { urlAttributes } from 'html-url-attributes'
import { memo, type ReactElement, useRef } from 'react'
import { Fragment, jsx, jsxs } from 'react/jsx-runtime'
import remarkGfm from 'remark-gfm'
import remarkParse from 'remark-parse'
import remarkRehype from 'remark-rehype'
import { unified } from 'unified'
import { visit } from 'unist-util-visit'
import { VFile } from 'vfile'
import { MAX_TABLE_CELLS, MAX_TABLE_COLUMNS, remarkBoundTables } from './boundTables'
import { safeUrl } from './linkPolicy'
import { markdownComponents } from './markdownComponents'
import { ChunkContext } from './markdownContext'

/**
 * One processor for every render. Setting one up combines the GFM syntax extensions again, which cost
 * as much as parsing the growing block itself on every tick of a reveal.
 */
const processor = unified()
  .use(remarkParse)
  .use([remarkGfm, remarkBoundTables])
  .use(remarkRehype, { allowDangerousHtml: true })
  .freeze()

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

function parse(text: string): Root {
  const file = new VFile(text)
  const tree = processor.runSync(processor.parse(file), file)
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

/** The parsed rows of a growing table that are complete, kept while only its last row grows. */
interface SettledTable {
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

/** The one table of `tree`, when the tree is one table. */
function onlyTable(tree: Root): Element | null {
  const tables = tree.children.filter((child) => child.type !== 'text' || child.value.trim() !== '')
  const table = tables[0]
  return tables.length === 1 && table?.type === 'element' && table.tagName === 'table' ? table : null
}

/**
 * The settled rows' tree with the growing row added to its body. The row is parsed under the
 * table's header and delimiter lines only, which settle its cells and alignment as in the whole
 * table; the settled tree is shared, never changed.
 */
function withRow(settled: Root, growing: Root): Root | null {
  const table = onlyTable(settled)
  const rowTable = onlyTable(growing)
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
 * A chunk drawn from its text. A table still growing at its last row parses only that row on each
 * tick: parsing the whole table again was most of the cost of a reveal's frame.
 */
function useChunkTree(text: string, growing: boolean): Root {
  const settledRef = useRef<SettledTable | null>(null)
  const cut = growing ? growingTableRows(text) : null
  if (cut) {
    if (settledRef.current?.source !== cut.settled)
      settledRef.current = { source: cut.settled, tree: parse(cut.settled) }
    const tree = withRow(settledRef.current.tree, parse(cut.header + cut.row))
    if (tree) return tree
  }
  return parse(text)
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
