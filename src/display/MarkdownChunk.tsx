import type { Nodes, Root } from 'hast'
import { toJsxRuntime } from 'hast-util-to-jsx-runtime'
import { urlAttributes } from 'html-url-attributes'
import { memo, type ReactElement } from 'react'
import { Fragment, jsx, jsxs } from 'react/jsx-runtime'
import remarkGfm from 'remark-gfm'
import remarkParse from 'remark-parse'
import remarkRehype from 'remark-rehype'
import { unified } from 'unified'
import { visit } from 'unist-util-visit'
import { VFile } from 'vfile'
import { remarkBoundTables } from './boundTables'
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

/** `text` as React elements, drawn by the reply's element renderers. */
function renderMarkdown(text: string): ReactElement {
  const file = new VFile(text)
  const tree = processor.runSync(processor.parse(file), file)
  sanitise(tree)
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

/**
 * One piece of a reply rendered by the Markdown renderer. Raw HTML in the source reaches the page
 * as text: it is turned into text nodes, never into elements.
 * Memoised, so finished pieces of a reply that is still being typed out are not parsed again.
 */
export const MarkdownChunk = memo(function MarkdownChunk({
  text,
  streaming,
  growingFrom = 0,
}: {
  text: string
  streaming: boolean
  growingFrom?: number
}) {
  return (
    <ChunkContext.Provider value={{ source: text, streaming, growingFrom }}>
      {renderMarkdown(text)}
    </ChunkContext.Provider>
  )
})
