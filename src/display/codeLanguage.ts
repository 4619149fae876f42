/** How a code element of a reply is classified: its language tag, inline or block, previewable. */

/** The languages the live preview can run, compared in lower case. */
const PREVIEW_LANGUAGES: readonly string[] = ['html', 'css', 'js', 'javascript', 'xml', 'jsx', 'tsx', 'svg']

/**
 * The tag of a code element from the class the Markdown renderer gives it ("language-" + the
 * fence's info word): its leading run of letters, digits and underscores, so "c++" reads as "c".
 */
export function languageTag(className: string | undefined): string {
  const match = /language-(\w*)/.exec(className ?? '')
  return match?.[1] ?? ''
}

/** The element's text without the one trailing line break the renderer leaves on fenced code. */
export function codeText(raw: string): string {
  return raw.endsWith('\n') ? raw.slice(0, -1) : raw
}

/** Inline chip when the renderer says so, or for untagged code on a single line. */
export function isInlineCode(inline: boolean, tag: string, code: string): boolean {
  return inline || (tag === '' && !code.includes('\n'))
}

export function isPreviewable(tag: string): boolean {
  return PREVIEW_LANGUAGES.includes(tag.toLowerCase())
}

/** The highlighter's language for a tag: the javascript rules when the block has none. */
export function highlightLanguage(tag: string): string {
  return tag === '' ? 'javascript' : tag.toLowerCase()
}
