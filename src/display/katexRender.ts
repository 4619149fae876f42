/** Loaded with the first reply that holds a formula: the typesetter and its style sheet. */
import katex from 'katex'
import 'katex/dist/katex.min.css'

/**
 * The formula as HTML, or null when it is no valid TeX. Commands that could link, load or tag
 * anything (`\href`, `\url`, `\includegraphics`, `\htmlId`…) stay refused, and expansion is bounded
 * so a formula cannot hold up the page.
 */
export function typeset(tex: string, display: boolean): string | null {
  // A refused command would be drawn as its name in red; the reader is better served by the source.
  let refused = false
  try {
    const html = katex.renderToString(tex, {
      displayMode: display,
      throwOnError: true,
      trust: () => {
        refused = true
        return false
      },
      strict: 'ignore',
      maxExpand: 500,
      maxSize: 20,
      output: 'htmlAndMathml',
    })
    return refused ? null : html
  } catch {
    return null
  }
}
