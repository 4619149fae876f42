import { memo } from 'react'
import Markdown from 'react-markdown'
import remarkGfm from 'remark-gfm'
import { remarkBoundTables } from './boundTables'
import { safeUrl } from './linkPolicy'
import { markdownComponents } from './markdownComponents'
import { ChunkContext } from './markdownContext'

const remarkPlugins = [remarkGfm, remarkBoundTables]
const urlTransform = (url: string) => safeUrl(url)

/**
 * One piece of a reply rendered by the Markdown renderer. Raw HTML in the source reaches the page
 * as text: without an HTML plugin the renderer turns it into text nodes, never into elements.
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
      <Markdown remarkPlugins={remarkPlugins} components={markdownComponents} urlTransform={urlTransform}>
        {text}
      </Markdown>
    </ChunkContext.Provider>
  )
})
