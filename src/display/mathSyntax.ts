/**
 * Formulas in a reply: `$…$` and `\(…\)` inline, `$$…$$` and `\[…\]` on a line of their own.
 * A formula is read like a code span, so nothing in it is taken as emphasis or an escape, and it
 * never reaches past its paragraph. A single dollar opens a formula only when a non-blank follows,
 * and closes one only when a non-blank precedes and no digit follows: "$5 and $10" stays text. A
 * formula without its closing mark is no formula, so while a reply arrives it shows as typed.
 */
import type { Extension as FromMarkdownExtension } from 'mdast-util-from-markdown'
import type { Code, Construct, Effects, Extension, State, TokenizeContext } from 'micromark-util-types'
import type { Processor } from 'unified'

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    mathText: 'mathText'
    mathTextSequence: 'mathTextSequence'
    mathTextData: 'mathTextData'
  }
}

const DOLLAR = 36
const BACKSLASH = 92
const OPEN_PAREN = 40
const CLOSE_PAREN = 41
const OPEN_BRACKET = 91
const CLOSE_BRACKET = 93

type Kind = 'dollar' | 'double' | 'paren' | 'bracket'

// The parser's own codes: line endings are below -2, a tab is -2 and the virtual spaces after it -1.
const markdownLineEnding = (code: Code) => code !== null && code < -2
const markdownLineEndingOrSpace = (code: Code) => code !== null && (code < 0 || code === 32)
const isDigit = (code: Code) => code !== null && code >= 48 && code <= 57

function closing(kind: Kind): Construct {
  return {
    partial: true,
    tokenize(effects: Effects, ok: State, nok: State): State {
      const first = kind === 'paren' || kind === 'bracket' ? BACKSLASH : DOLLAR
      const second = kind === 'paren' ? CLOSE_PAREN : kind === 'bracket' ? CLOSE_BRACKET : DOLLAR
      return (code) => {
        if (code !== first) return nok(code)
        effects.enter('mathTextSequence')
        effects.consume(code)
        if (kind === 'dollar') {
          effects.exit('mathTextSequence')
          return (next: Code) => (isDigit(next) ? nok(next) : ok(next))
        }
        return (next: Code) => {
          if (next !== second) return nok(next)
          effects.consume(next)
          effects.exit('mathTextSequence')
          return ok
        }
      }
    },
  }
}

const closers: Record<Kind, Construct> = {
  dollar: closing('dollar'),
  double: closing('double'),
  paren: closing('paren'),
  bracket: closing('bracket'),
}

function tokenizeMath(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let kind: Kind = 'dollar'
  let last: Code = null
  let content = false
  let inData = false

  const enterData = () => {
    if (!inData) effects.enter('mathTextData')
    inData = true
  }
  const exitData = () => {
    if (inData) effects.exit('mathTextData')
    inData = false
  }

  const start: State = (code) => {
    // "f\(x\)" is an escaped bracket after a word, not a formula: one opens after a space or a mark.
    if (code === BACKSLASH && isAlphanumeric(this.previous)) return nok(code)
    effects.enter('mathText')
    effects.enter('mathTextSequence')
    effects.consume(code)
    return code === BACKSLASH ? afterBackslash : afterDollar
  }
  const afterBackslash: State = (code) => {
    if (code !== OPEN_PAREN && code !== OPEN_BRACKET) return nok(code)
    kind = code === OPEN_PAREN ? 'paren' : 'bracket'
    effects.consume(code)
    effects.exit('mathTextSequence')
    return between
  }
  const afterDollar: State = (code) => {
    if (code === DOLLAR) {
      kind = 'double'
      effects.consume(code)
      effects.exit('mathTextSequence')
      return between
    }
    if (code === null || markdownLineEndingOrSpace(code)) return nok(code)
    effects.exit('mathTextSequence')
    return between(code)
  }
  const between: State = (code) => {
    if (code === null) return nok(code)
    if (markdownLineEnding(code)) {
      if (kind === 'dollar') return nok(code)
      exitData()
      effects.enter('lineEnding')
      effects.consume(code)
      effects.exit('lineEnding')
      last = code
      return between
    }
    const mayClose =
      content &&
      (kind === 'dollar'
        ? code === DOLLAR && !markdownLineEndingOrSpace(last)
        : code === (kind === 'double' ? DOLLAR : BACKSLASH))
    if (mayClose) {
      exitData()
      return effects.attempt(closers[kind], done, asData)(code)
    }
    return asData(code)
  }
  const asData: State = (code) => {
    if (code === null || markdownLineEnding(code)) return between(code)
    enterData()
    effects.consume(code)
    if (!markdownLineEndingOrSpace(code)) content = true
    last = code
    return code === BACKSLASH ? escaped : between
  }
  // What follows a backslash belongs to it: "\$" does not end a formula, "\\" is one line break.
  const escaped: State = (code) => {
    if (code === null || markdownLineEnding(code)) return between(code)
    if ((kind === 'paren' && code === CLOSE_PAREN) || (kind === 'bracket' && code === CLOSE_BRACKET)) {
      return nok(code)
    }
    effects.consume(code)
    last = code
    return between
  }
  const done: State = (code) => {
    effects.exit('mathText')
    return ok(code)
  }
  return start
}

const isAlphanumeric = (code: Code) => code !== null && code >= 0 && /[\p{L}\p{N}]/u.test(String.fromCodePoint(code))

function previous(this: TokenizeContext, code: Code): boolean {
  const lastEvent = this.events[this.events.length - 1]
  return code !== DOLLAR || lastEvent?.[1].type === 'characterEscape'
}

const mathConstruct: Construct = { name: 'mathText', tokenize: tokenizeMath, previous, add: 'before' }

export const mathSyntax: Extension = { text: { [DOLLAR]: mathConstruct, [BACKSLASH]: mathConstruct } }

/** The formula's own delimiters say how it is set: `$$` and `\[` on a line of their own. */
function isDisplaySource(source: string): boolean {
  return source.startsWith('$$') || source.startsWith('\\[')
}

interface MathNode {
  type: 'inlineMath'
  value: string
  data?: Record<string, unknown>
}

export const mathFromMarkdown: FromMarkdownExtension = {
  canContainEols: ['inlineMath'],
  enter: {
    mathText(token) {
      this.enter({ type: 'inlineMath', value: '' } as never, token)
      this.buffer()
    },
  },
  exit: {
    mathText(token) {
      const value = this.resume()
      const node = this.stack[this.stack.length - 1] as unknown as MathNode
      this.exit(token)
      const display = isDisplaySource(this.sliceSerialize(token))
      node.value = value
      // Drawn by the element renderers as a span that carries the formula and how it is set.
      node.data = {
        hName: 'span',
        hProperties: { dataMath: display ? 'display' : 'inline', dataTex: value },
        hChildren: [{ type: 'text', value: this.sliceSerialize(token) }],
      }
    },
    mathTextData(token) {
      this.config.enter.data?.call(this, token)
      this.config.exit.data?.call(this, token)
    },
  },
}

/** The remark plugin: formulas become math nodes in the tree. */
export function remarkMath(this: Processor) {
  const data = this.data()
  data.micromarkExtensions = [...(data.micromarkExtensions ?? []), mathSyntax]
  data.fromMarkdownExtensions = [...(data.fromMarkdownExtensions ?? []), mathFromMarkdown]
}

/**
 * Where a formula that starts at `at` in `text` ends: its end offset, 'open' when it is not closed
 * by the end of the text (it may still be arriving), or null when nothing opens there. The same
 * rules as the parser's, read on a plain string.
 */
export function mathEndAt(text: string, at: number): number | 'open' | null {
  const two = text.slice(at, at + 2)
  let kind: Kind
  let i: number
  if (two === '\\(' || two === '\\[') {
    if (/[\p{L}\p{N}]/u.test(text[at - 1] ?? '')) return null
    kind = two === '\\(' ? 'paren' : 'bracket'
    i = at + 2
  } else if (two === '$$') {
    kind = 'double'
    i = at + 2
  } else if (text[at] === '$') {
    const next = text[at + 1]
    if (next === undefined) return 'open'
    if (/\s/.test(next)) return null
    kind = 'dollar'
    i = at + 1
  } else return null
  let content = false
  while (i < text.length) {
    const ch = text[i] ?? ''
    if (ch === '\n') {
      if (kind === 'dollar' || /^\n[ \t]*\n/.test(text.slice(i))) return null
    } else if (content && kind === 'dollar' && ch === '$' && !/\s/.test(text[i - 1] ?? ' ')) {
      const after = text[i + 1]
      if (after === undefined) return i + 1
      if (!/[0-9]/.test(after)) return i + 1
    } else if (content && kind === 'double' && ch === '$' && text[i + 1] === '$') {
      return i + 2
    } else if (
      content &&
      ch === '\\' &&
      ((kind === 'paren' && text[i + 1] === ')') || (kind === 'bracket' && text[i + 1] === ']'))
    ) {
      return i + 2
    }
    if (!/\s/.test(ch)) content = true
    i += ch === '\\' ? 2 : 1
  }
  return 'open'
}
