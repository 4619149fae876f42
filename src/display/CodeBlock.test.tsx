// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import * as platform from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import { loadHighlighter } from './highlighter'
import { MarkdownMessage } from './MarkdownMessage'

/**
 * Kept in a constant because three backticks can't stand unescaped inside the template literals
 * that build the messages below.
 */
const fence = '```'

// Code blocks show plain text until the highlighter is there. Loading it up front lets the tests
// look for coloured tokens right after render, without waiting.
beforeAll(async () => {
  await loadHighlighter()
})
// Puts copyText and toast.success back after the test that spies on them. It does not undo fake
// timers, so the tests that use those restore real ones themselves.
afterEach(() => vi.restoreAllMocks())

describe('code blocks in a reply', () => {
  it('offers Preview for a web language and hands over the tag as written', async () => {
    const onPreviewCode = vi.fn()
    render(<MarkdownMessage text={`${fence}HTML\n<p>hi</p>\n${fence}`} onPreviewCode={onPreviewCode} />)
    expect(screen.getByText('HTML')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Preview' }))
    // The code arrives without the newline before the closing fence, and the tag keeps its
    // capitals.
    expect(onPreviewCode).toHaveBeenCalledWith('<p>hi</p>', 'HTML')
  })

  it('highlights other languages for their tag, with Copy but no Preview', () => {
    const { container } = render(<MarkdownMessage text={`${fence}python\ndef f():\n    return 1\n${fence}`} />)
    expect(screen.queryByRole('button', { name: 'Preview' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Copy Code' })).toBeInTheDocument()
    expect(container.querySelector('.hljs-keyword')?.textContent).toBe('def')
  })

  it.each([
    ['tsx', 'const a = 1'],
    ['sh', 'if true; then echo; fi'],
    ['py', 'def f(): pass'],
    ['lua', 'local x = 1'],
    ['kotlin', 'val x = 1'],
  ])('colours %s code, aliases included', (tag, code) => {
    const { container } = render(<MarkdownMessage text={`${fence}${tag}\n${code}\n${fence}`} />)
    // Matches a class attribute that begins with "hljs-", as coloured tokens have. The surrounding
    // pre has the class "hljs" followed by a space, so it can't satisfy the check by itself.
    expect(container.querySelector('[class^="hljs-"]')).not.toBeNull()
  })

  // With no tag and a single line, the fence is treated like inline code, hence a code element
  // with no pre around it.
  it('shows a one-line untagged fence as an inline chip without Copy', () => {
    const { container } = render(<MarkdownMessage text={`${fence}\nnpm install\n${fence}`} />)
    expect(screen.queryByRole('button', { name: 'Copy Code' })).toBeNull()
    expect(container.querySelector('code')?.textContent).toBe('npm install')
    expect(container.querySelector('pre')).toBeNull()
  })

  it('labels a two-line untagged fence "code" and colours it with the javascript rules', () => {
    const { container } = render(<MarkdownMessage text={`${fence}\nconst a = 1\nlet b\n${fence}`} />)
    expect(screen.getByText('code')).toBeInTheDocument()
    expect(container.querySelector('.hljs-keyword')?.textContent).toBe('const')
  })

  // The text `let x` would earn a keyword colour in a fenced block; here it has to stay within the
  // paragraph.
  it('keeps inline code a chip even when it is tagged-looking text', () => {
    const { container } = render(<MarkdownMessage text="use `let x` here" />)
    expect(container.querySelector('p code')?.textContent).toBe('let x')
  })

  it('copies the code with a toast and reads "Copied!" for 2000 ms', async () => {
    vi.useFakeTimers()
    try {
      // Resolves to false, a copy that did not work, to pin down that the button and toast respond
      // without waiting for the result.
      const copy = vi.spyOn(platform, 'copyText').mockResolvedValue(false)
      const success = vi.spyOn(toast, 'success').mockReturnValue('t')
      // user-event waits on timers between its steps. With fake timers it needs this hook to move
      // the clock, or the click would never finish.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
      render(<MarkdownMessage text={`${fence}ts\nconst a = 1\n${fence}`} />)
      await user.click(screen.getByRole('button', { name: 'Copy Code' }))
      expect(copy).toHaveBeenCalledWith('const a = 1')
      expect(success).toHaveBeenCalledWith('Code copied to clipboard!')
      expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument()
      // 1999 ms still reads "Copied!" and one more makes 2000, which fixes the limit from both
      // sides. act lets React apply the state change before the next check.
      act(() => vi.advanceTimersByTime(1999))
      expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument()
      act(() => vi.advanceTimersByTime(1))
      expect(screen.getByRole('button', { name: 'Copy Code' })).toBeInTheDocument()
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves a fence that is still being typed uncoloured until it closes', () => {
    vi.useFakeTimers()
    try {
      const text = `${fence}js\nconst a = 1\n${fence}`
      const { container } = render(<MarkdownMessage text={text} animate />)
      // 108 ms in, the code has been typed at least as far as "const a" while the fence is still
      // open. A further 240 ms, 348 in all, is enough for it to close and the colour to appear.
      act(() => vi.advanceTimersByTime(12 * 9))
      expect(container.querySelector('pre code')?.textContent).toContain('const a')
      expect(container.querySelector('.hljs-keyword')).toBeNull()
      act(() => vi.advanceTimersByTime(12 * 20))
      expect(container.querySelector('.hljs-keyword')?.textContent).toBe('const')
    } finally {
      vi.useRealTimers()
    }
  })
})
