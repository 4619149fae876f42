/**
 * A reply as it should sound: the words of its Markdown without the marks, code blocks left out
 * (read aloud they are noise), links and pictures by their text, table cells one after another,
 * and the language to read it in.
 */
import type { Nodes, Root } from 'mdast'
import { fromMarkdown } from 'mdast-util-from-markdown'
import { gfmFromMarkdown } from 'mdast-util-gfm'
import { gfm } from 'micromark-extension-gfm'

/** Blocks are read as sentences of their own. */
const BLOCKS = new Set(['paragraph', 'heading', 'listItem', 'blockquote', 'tableRow', 'table', 'list'])

function collect(node: Nodes, out: string[]): void {
  switch (node.type) {
    case 'code':
    case 'html':
    case 'thematicBreak':
    case 'definition':
    case 'footnoteDefinition':
      return
    case 'text':
    case 'inlineCode':
      out.push(node.value)
      return
    case 'image':
      if (node.alt) out.push(node.alt)
      return
    case 'break':
      out.push(' ')
      return
    case 'tableCell':
      for (const child of node.children) collect(child, out)
      out.push(', ')
      return
  }
  if ('children' in node) {
    for (const child of node.children as Nodes[]) collect(child, out)
    if (BLOCKS.has(node.type)) out.push('\n')
  }
}

/** The words to say for a reply's Markdown; an empty text when nothing is left to say. */
export function speakableText(markdown: string): string {
  const tree: Root = fromMarkdown(markdown, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] })
  const out: string[] = []
  collect(tree, out)
  return out
    .join('')
    .split('\n')
    .map((line) =>
      line
        .replace(/(,\s*)+$/, '')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '')
    .join('\n')
}

/** Devanagari letters against Latin ones: Hindi text is read with a Hindi voice. */
export function speechLanguage(text: string): 'hi-IN' | 'en-US' {
  const devanagari = text.match(/[\u0900-\u097F]/g)?.length ?? 0
  const latin = text.match(/[A-Za-z]/g)?.length ?? 0
  return devanagari > 0 && devanagari >= latin / 2 ? 'hi-IN' : 'en-US'
}
