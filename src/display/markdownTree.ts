import remarkGfm from 'remark-gfm'
import remarkParse from 'remark-parse'
import remarkRehype from 'remark-rehype'
import { unified } from 'unified'
import { remarkBoundTables } from './boundTables'
import { remarkMath } from './mathSyntax'

/**
 * One processor for every render. Setting one up combines the GFM syntax extensions again, which cost
 * as much as parsing the growing block itself on every tick of a reveal.
 */
export const processor = unified()
  .use(remarkParse)
  .use([remarkGfm, remarkMath, remarkBoundTables])
  .use(remarkRehype, { allowDangerousHtml: true })
  .freeze()

export type MarkdownTree = ReturnType<typeof processor.parse>

/** The Markdown tree of a text, as the renderer reads it. */
export function markdownTree(text: string): MarkdownTree {
  return processor.parse(text)
}

/**
 * Trees of finished blocks, read once by the block splitter when it found where the block ends, and
 * taken by the renderer when it draws that block, so a finished block is parsed once, not twice.
 * Few are ever waiting: a block is drawn in the render that finished it.
 */
const finished = new Map<string, MarkdownTree>()
const MAX_WAITING = 16

export function keepFinishedTree(text: string, tree: MarkdownTree): void {
  finished.delete(text)
  finished.set(text, tree)
  if (finished.size > MAX_WAITING) finished.delete(finished.keys().next().value as string)
}

export function takeFinishedTree(text: string): MarkdownTree | undefined {
  const tree = finished.get(text)
  finished.delete(text)
  return tree
}
