// @vitest-environment jsdom
import { render } from '@testing-library/react'
import { closeOpenMarkdown } from './closeOpenMarkdown'
import { MarkdownFullRender } from './MarkdownMessage'
import { loadTypesetter } from './mathLoader'

/**
 * Draws a reply once and copies what the tests need into plain values before unmounting. With
 * `streaming` the text is closed first, as it is for a reply that is still arriving.
 */
function draw(text: string, streaming = false) {
  const { container, unmount } = render(
    <MarkdownFullRender text={streaming ? closeOpenMarkdown(text) : text} streaming={streaming} />,
  )
  // The `data-math` parent keeps the two counts apart, since a display formula holds a `.katex`
  // element as well. `source` collects formulas shown as typed, whether they were refused or still
  // wait for the typesetter.
  const shown = {
    inline: container.querySelectorAll('[data-math="inline"] .katex').length,
    display: container.querySelectorAll('[data-math="display"] .katex-display').length,
    source: [...container.querySelectorAll('[data-math-source]')].map((el) => el.textContent),
    text: container.textContent ?? '',
    emphasis: container.querySelectorAll('em, strong').length,
    html: container.innerHTML,
  }
  unmount()
  return shown
}

describe('formulas in a reply', () => {
  beforeAll(async () => {
    // Until the typesetter has loaded, `MathFormula` shows each formula as its source, and the
    // counts below would be 0.
    await loadTypesetter()
  })

  it.each([
    ['dollars inline', 'Euler: $e^{i\\pi}+1=0$ holds.', { inline: 1, display: 0 }],
    ['backslash-paren inline', 'where \\(a_1 + b_1\\) is the sum', { inline: 1, display: 0 }],
    ['double dollars on their own lines', 'The area:\n$$\n\\int_0^1 x\\,dx = \\frac12\n$$', { inline: 0, display: 1 }],
    ['backslash-bracket block', '\\[\n\\sum_{k=1}^n k = \\frac{n(n+1)}{2}\n\\]', { inline: 0, display: 1 }],
    ['marks inside a formula are not emphasis', 'so $a*b*c$ and $x_1 + _y$', { inline: 2, display: 0 }],
    ['two formulas on one line', '$a$ and $b$', { inline: 2, display: 0 }],
  ])('typesets %s', (_case, text, counts) => {
    const shown = draw(text)
    expect({ inline: shown.inline, display: shown.display }).toEqual(counts)
    expect(shown.source).toEqual([])
    // In `$a*b*c$` the stars would make "b" emphasis if Markdown read them before the formula was
    // set aside.
    expect(shown.emphasis).toBe(0)
  })

  // A pair of delimiters alone doesn't make a formula. In the bracket case the opener directly
  // follows a letter, as in `alert\(1\)`, and is read as an escaped bracket.
  it.each([
    ['dollar amounts', 'It costs $5 and $10 in total.', 'It costs $5 and $10 in total.'],
    ['a range of prices', 'from $5 to $10, or $20.', 'from $5 to $10, or $20.'],
    ['an escaped dollar', 'Pay \\$5 now', 'Pay $5 now'],
    ['escaped brackets after a word', 'call alert\\(1\\) and a\\[0\\]', 'call alert(1) and a[0]'],
    ['a dollar then a space', 'a $ b $ c', 'a $ b $ c'],
    ['a formula in a code span', 'run `echo $HOME$`', 'run echo $HOME$'],
    ['an empty pair', 'two $$ signs', 'two $$ signs'],
    ['a single dollar across lines', '$a\nb$', '$a\nb$'],
  ])('leaves %s as text', (_case, text, seen) => {
    const shown = draw(text)
    expect(shown.inline + shown.display).toBe(0)
    expect(shown.text).toBe(seen)
  })

  it.each([
    ['an unknown command', 'see $\\notacommand{x}$ here', '$\\notacommand{x}$'],
    ['an unbalanced brace', '$$\\frac{1}{$$', '$$\\frac{1}{$$'],
  ])('shows invalid TeX as its source: %s', (_case, text, source) => {
    const shown = draw(text)
    expect(shown.inline + shown.display).toBe(0)
    // The source includes its delimiters, so the reader sees exactly what was typed.
    expect(shown.source).toEqual([source])
  })

  // An open formula isn't closed the way open emphasis is: `$a*b` keeps its lone star while the
  // reply grows. The open `\[` loses its backslash because Markdown reads it as an escaped bracket
  // until its partner arrives.
  it.each([
    ['an open inline formula', 'So $e^{i\\pi', 'So $e^{i\\pi'],
    ['an open block', 'Area:\n$$\n\\int_0^1 x', 'Area:\n$$\n\\int_0^1 x'],
    ['an open bracket block', '\\[\n\\sum_k', '[\n\\sum_k'],
    ['marks inside an open formula', '**Rule**: $a*b', 'Rule: $a*b'],
  ])('shows %s as its source while the reply arrives', (_case, text, seen) => {
    const shown = draw(text, true)
    expect(shown.inline + shown.display).toBe(0)
    expect(shown.text).toBe(seen)
  })

  // The `$5` must not pass for an open formula, or the `**` after it would be left unclosed like
  // the star in `$a*b`.
  it('closes emphasis around a dollar amount that is still arriving', () => {
    expect(closeOpenMarkdown('only $5 for **two')).toBe('only $5 for **two**')
  })

  it.each([
    ['a link command', '$\\href{javascript:alert(1)}{click}$'],
    ['a url command', '$\\url{https://example.com/x}$'],
    ['an image command', '$\\includegraphics{https://example.com/a.png}$'],
    ['an HTML class command', '$\\htmlClass{x}{y}$'],
    ['an HTML attribute command', '$\\htmlData{onclick=alert(1)}{y}$'],
    ['markup as text', '$\\text{<img src=x onerror=alert(1)>}$'],
    ['markup in a block', '$$\n<script>alert(1)</script>\n$$'],
  ])('draws no link, picture, script or handler from %s', (_case, text) => {
    const { html, source } = draw(text)
    // These three prefixes pick out the five command cases, which must be refused whole and shown
    // as typed. The two markup cases may be typeset, so only their elements and attributes are
    // checked.
    if (text.includes('\\h') || text.includes('\\u') || text.includes('\\i')) expect(source).toEqual([text])
    // Parsing the markup afresh checks the elements a browser would build from it, not just the
    // ones React made.
    const doc = new DOMParser().parseFromString(html, 'text/html')
    expect(doc.querySelectorAll('a, img, script, iframe, object, embed').length).toBe(0)
    for (const el of doc.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) {
        expect(attr.startsWith('on')).toBe(false)
        // A namespace is itself written as an http address, so `xmlns` is exempt. Text content
        // isn't checked, because a refused formula rightly shows its address as words.
        if (attr !== 'xmlns') expect(el.getAttribute(attr)).not.toMatch(/javascript:|https?:/)
      }
    }
  })
})
