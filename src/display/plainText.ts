/**
 * A reply as the reader sees it, for Copy: the words without Markdown's marks and escapes ("\:"
 * reads ":"), lists with their bullets and numbers, table rows one per line with their cells apart,
 * code and formulas as written. Links keep their address after their words, which the page shows
 * only on a tap.
 */
import { fromMarkdown } from 'mdast-util-from-markdown'
import { gfmFromMarkdown } from 'mdast-util-gfm'
import { gfm } from 'micromark-extension-gfm'
import { mathFromMarkdown, mathSyntax } from './mathSyntax'

interface Node {
  type: string
  value?: string
  url?: string
  alt?: string | null
  ordered?: boolean | null
  start?: number | null
  checked?: boolean | null
  children?: Node[]
  position?: { start: { offset?: number }; end: { offset?: number } }
}

/**
 * Without the math extensions \(x\) would parse as escaped parentheses and lose its backslashes.
 * Both halves are needed: the syntax marks the formula, and the tree extension turns that mark
 * into an inlineMath node.
 */
const options = { extensions: [gfm(), mathSyntax], mdastExtensions: [gfmFromMarkdown(), mathFromMarkdown] }

function inline(node: Node, source: string): string {
  switch (node.type) {
    case 'text':
    case 'inlineCode':
    case 'html':
      return node.value ?? ''
    case 'inlineMath': {
      // The node's value lacks the delimiters, so the formula is cut from the source by its
      // offsets. That source must be the very string that was parsed; the value serves only when
      // an offset is absent.
      const { start, end } = node.position ?? {}
      return start?.offset !== undefined && end?.offset !== undefined
        ? source.slice(start.offset, end.offset)
        : (node.value ?? '')
    }
    case 'break':
      return '\n'
    case 'image':
      return node.alt ?? ''
    case 'link': {
      const words = inlines(node, source)
      const url = node.url ?? ''
      // A bare link whose words are its URL appears once, and a mail link whose URL is mailto:
      // plus its words keeps only the words.
      return url === '' || url === words || `mailto:${words}` === url ? words : `${words} (${url})`
    }
    case 'footnoteReference':
      return ''
    default:
      return inlines(node, source)
  }
}

const inlines = (node: Node, source: string) => (node.children ?? []).map((child) => inline(child, source)).join('')

function indent(text: string, by: string): string {
  // The first line already stands behind its marker, and blank lines stay empty instead of gaining
  // trailing spaces.
  return text
    .split('\n')
    .map((line, index) => (index === 0 || line === '' ? line : by + line))
    .join('\n')
}

function block(node: Node, source: string): string | null {
  switch (node.type) {
    case 'paragraph':
    case 'heading':
      return inlines(node, source)
    case 'code':
    case 'html':
      return node.value ?? ''
    case 'thematicBreak':
      return '———'
    case 'blockquote':
      return blocks(node.children ?? [], source)
    case 'list': {
      let number = node.start ?? 1
      return (node.children ?? [])
        .map((item) => {
          const box = item.checked === true ? '☑ ' : item.checked === false ? '☐ ' : ''
          // Only ordered items advance the number, so a list starting at 3 gives "3. " and then
          // "4. ".
          const marker = node.ordered ? `${number++}. ` : '• '
          const body = (item.children ?? [])
            .map((child) => block(child, source))
            .filter((text): text is string => text !== null)
            .join('\n')
          // Later lines align with the text after the marker: two spaces under "• ", four under
          // "10. ". The box is not counted, so they start beneath it.
          return marker + box + indent(body, ' '.repeat(marker.length))
        })
        .join('\n')
    }
    case 'table':
      return (node.children ?? [])
        .map((row) => (row.children ?? []).map((cell) => inlines(cell, source).trim()).join('\t'))
        .join('\n')
    case 'definition':
    case 'footnoteDefinition':
      // Callers filter out null before joining. An empty string would pass that filter and leave
      // extra blank lines where the definition stood.
      return null
    default:
      return node.children ? blocks(node.children, source) : (node.value ?? null)
  }
}

function blocks(nodes: Node[], source: string): string {
  return nodes
    .map((node) => block(node, source))
    .filter((text): text is string => text !== null)
    .join('\n\n')
}

/** The clean text of a Markdown reply. */
export function plainText(markdown: string): string {
  return blocks(fromMarkdown(markdown, options).children as Node[], markdown)
}
