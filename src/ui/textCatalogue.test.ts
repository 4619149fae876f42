import { catalogueText } from './catalogueTexts'
import { definedTexts, fillText, formatNumber, t, textIn } from './textCatalogue'

// Every module that keeps a table of texts, found by its source, so a new screen's table is checked too.
const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.tsx', '!../**/*.test.*'], {
  query: '?raw',
  import: 'default',
  eager: true,
})
const modules = import.meta.glob(['../**/*.ts', '../**/*.tsx', '!../**/*.test.*'])

const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
const DEVANAGARI = /[\u0900-\u097F]/
// Words a Hindi text may keep as they are: names, and what is the same in both languages.
const SAME_IN_BOTH = /^[\s\d{}\w:.%/✨🌐-]*$/u

describe('the text tables', () => {
  it('every key of every table has an English and a Hindi form, with the same places to fill', async () => {
    const withTables = Object.keys(sources).filter((path) => sources[path]?.includes('defineTexts('))
    expect(withTables.length).toBeGreaterThan(1)
    for (const path of withTables) await modules[path]?.()
    const problems: string[] = []
    for (const texts of definedTexts()) {
      const keys = Object.keys(texts.en)
      expect(Object.keys(texts.hi).sort()).toEqual([...keys].sort())
      for (const key of keys) {
        const en = texts.en[key] ?? ''
        const hi = texts.hi[key] ?? ''
        if (en.trim() === '' || hi.trim() === '') problems.push(`${key}: empty`)
        if (places(en).join() !== places(hi).join()) problems.push(`${key}: places differ`)
        // A Hindi form is written in Devanagari, unless the text is a name, a number or a symbol.
        if (!DEVANAGARI.test(hi) && !(en === hi && SAME_IN_BOTH.test(en))) problems.push(`${key}: "${hi}" is not Hindi`)
      }
    }
    expect(problems).toEqual([])
  })
})

describe('lookups', () => {
  // The first screen's table and the rest of the catalogue answer alike.
  it.each([
    ['en', 'whatCanIDo', "Let's see what can I do for you?"],
    ['hi', 'whatCanIDo', 'देखते हैं मैं आपके लिए क्या कर सकता हूँ?'],
    // An unknown stored language reads as English.
    ['xx', 'whatCanIDo', "Let's see what can I do for you?"],
  ] as const)('%s %s', (lang, key, text) => {
    expect(t(lang as 'en', key)).toBe(text)
  })

  it.each([
    ['en', 'hello', 'Hello'],
    ['hi', 'hello', 'नमस्ते'],
    ['xx', 'hello', 'Hello'],
    ['hi', 'copied', 'कॉपी किया!'],
  ] as const)('the rest of the catalogue: %s %s', (lang, key, text) => {
    expect(catalogueText(lang as 'en', key)).toBe(text)
  })

  it('fills places and writes numbers the way the language does', () => {
    expect(fillText('{n} of {total}', 'en', { n: 2, total: 5 })).toBe('2 of 5')
    expect(formatNumber(100000, 'hi')).toBe('1,00,000')
    expect(fillText('{count} टोकन', 'hi', { count: 1234567 })).toBe('12,34,567 टोकन')
    // A place with no value stays visible rather than vanishing.
    expect(fillText('Hi {name}', 'en', {})).toBe('Hi {name}')
    expect(textIn({ en: { a: 'A {x}' }, hi: { a: 'अ {x}' } }, 'hi', 'a', { x: 'y' })).toBe('अ y')
  })
})
