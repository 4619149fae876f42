/**
 * Finding English left on a screen in Hindi mode: every visible text, and every accessible name,
 * title, placeholder and picture text, split into Latin-letter words. Names, code and what the
 * user wrote are not interface texts: they sit inside `translate="no"` (the standard marker for
 * words that stay as they are), inside code, or are words of the allow-list.
 */
import type { Page } from '@playwright/test'

/** Product, provider and model names, and abbreviations an Indian app writes in Latin letters. */
export const ALLOWED_WORDS = [
  'Orvelia',
  'AI',
  'Google',
  'Gemini',
  'Groq',
  'OpenRouter',
  'Llama',
  'Flash',
  'Pro',
  'Smart',
  'Auto',
  'HD',
  'JSON',
  'PNG',
  'KB',
  'MB',
  'GB',
  'URL',
  'HTML',
  'OK',
  'API',
  'UID',
  'OAuth',
  'FLUX',
  'Play',
  // The theme's name, and a language's own name in the language picker.
  'Sapphire',
  'Noir',
  'English',
  // Code and product names inside suggestions and descriptions.
  'React',
  'Python',
  'useEffect',
]

export interface LatinFinding {
  /** The word, and the text or attribute it was found in. */
  word: string
  where: string
}

/** The Latin words on the page that are neither allowed nor inside a name, code or user content. */
export async function latinWordsOnPage(
  page: Page,
  allowed: readonly string[] = ALLOWED_WORDS,
): Promise<LatinFinding[]> {
  return page.evaluate((allowedWords) => {
    const allow = new Set(allowedWords)
    const findings: { word: string; where: string }[] = []
    const seen = new Set<string>()
    const exempt = (el: Element) => el.closest('[translate="no"], code, pre, kbd, svg, .katex, script, style') !== null
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      if (style.display === 'none' || style.visibility === 'hidden') return false
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }
    const hiddenFromAll = (el: Element) => el.closest('[aria-hidden="true"], [inert]') !== null
    const look = (text: string, where: string) => {
      // Letters stuck to digits are sizes and versions (1024x768, 8k, v1.0), not words.
      for (const word of text.match(/(?<![0-9A-Za-z])[A-Za-z][A-Za-z'’]*(?![0-9])/g) ?? []) {
        if (allow.has(word)) continue
        const key = `${word}\u0000${where}`
        if (seen.has(key)) continue
        seen.add(key)
        findings.push({ word, where: where.slice(0, 120) })
      }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      const text = node.textContent?.trim() ?? ''
      // A text box's words are what the user typed (or a value they may keep), not the app's.
      if (!parent || parent.tagName === 'TEXTAREA' || text === '') continue
      if (exempt(parent) || hiddenFromAll(parent) || !shown(parent)) continue
      look(text, text)
    }
    for (const el of Array.from(document.body.querySelectorAll('[aria-label], [title], [placeholder], img[alt]'))) {
      if (exempt(el) || hiddenFromAll(el) || !shown(el)) continue
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = el.getAttribute(name)
        if (value) look(value, `${name}="${value}"`)
      }
    }
    return findings
  }, allowed)
}
