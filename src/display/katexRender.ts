/** Loaded with the first reply that holds a formula: the typesetter and its style sheet. */
import katex from 'katex'
import 'katex/dist/katex.min.css'

/**
 * The formula as HTML, or null when it is no valid TeX. Commands that could link, load or tag
 * anything (`\href`, `\url`, `\includegraphics`, `\htmlId`…) stay refused, and expansion is bounded
 * so a formula cannot hold up the page.
 */
export function typeset(tex: string, display: boolean): string | null {
  try {
    return katex.renderToString(tex, {
      displayMode: display,
      throwOnError: true,
      trust: false,
      strict: 'ignore',
      maxExpand: 500,
      maxSize: 20,
      output: 'htmlAndMathml',
    })
  } catch {
    return null
  }
}
