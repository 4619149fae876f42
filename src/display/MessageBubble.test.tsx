// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { PICTURE_KEPT_MARKER } from '../cloud/pictureMarker'
import { FALLBACK_TEXT, RATE_LIMITED_TEXT, SIGNED_OUT_TEXT, STOPPED_TEXT } from '../engine/replyStatus'
import type { ChatMessage } from '../engine/types'
import * as platform from '../platform/shareClipboardDownload'
import { LONG_MESSAGE_CHARS, MessageBubble, type MessageBubbleProps, SHOW_MORE_TEXT } from './MessageBubble'

/**
 * Kept apart because backticks would have to be escaped inside the template strings that use it.
 */
const fence = '```'

/**
 * Renders one bubble, by default an AI reply with id 7 and no text, which is why the assertions
 * expect 7. `props` is spread last, so it can replace `lang` or a callback; a callback replaced
 * that way is no longer the one returned here.
 */
function show(msg: Partial<ChatMessage>, props: Partial<MessageBubbleProps> = {}) {
  const callbacks = {
    onOpenLightbox: vi.fn(),
    onPreviewCode: vi.fn(),
    onReportContent: vi.fn(),
    onAnimationComplete: vi.fn(),
  }
  const message: ChatMessage = { id: 7, sender: 'ai', text: '', ...msg }
  const view = render(<MessageBubble msg={message} lang="en" {...callbacks} {...props} />)
  return { ...view, ...callbacks }
}

/**
 * Addresses of the pictures in document order, leaving out the user's own attachment, which is
 * recognised by its alt text.
 */
const cardImages = (container: HTMLElement) =>
  [...container.querySelectorAll('img')]
    .filter((img) => img.alt !== 'User uploaded attachment')
    .map((img) => img.getAttribute('src'))

// Several tests replace `copyText` on the shared platform module; without this the replacement
// would stay in place for the tests after them.
afterEach(() => vi.restoreAllMocks())

describe('MessageBubble', () => {
  // A reply without a status is judged by its text, one with a status by that status. So the same
  // stop text offers Retry on its own but not at the end of a reply marked `done`.
  it.each([
    ['the fallback', { text: FALLBACK_TEXT }, true],
    ['the stop text', { text: STOPPED_TEXT }, true],
    ['the sign-in notice', { text: SIGNED_OUT_TEXT }, true],
    ['the rate-limit notice', { text: RATE_LIMITED_TEXT }, true],
    ['a failure by its status', { text: SIGNED_OUT_TEXT, status: 'failed', error: { code: 'signed-out' } }, true],
    ['a real answer', { text: 'Here is your answer.' }, false],
    // An answer that quotes the app's notice is still an answer when its status says so.
    ['an answer ending like a stop', { text: `Quoted:\n\n${STOPPED_TEXT}`, status: 'done' }, false],
  ] as const)('offers Retry under %s: %s', async (_label, reply, offered) => {
    const onRetry = vi.fn()
    show({ ...reply, isNew: false }, { onRetry })
    const retry = screen.queryByRole('button', { name: 'Retry' })
    // The button must be missing here, so there is nothing to click and the case ends.
    if (!offered) return expect(retry).toBeNull()
    await userEvent.click(retry as HTMLElement)
    expect(onRetry).toHaveBeenCalledWith(7)
  })

  it.each([
    ['a user message', 'user', false],
    ['a finished reply', 'ai', false],
  ])('cuts %s past the length limit until "Show more"; copy still takes all of it', async (_label, sender) => {
    const copy = vi.spyOn(platform, 'copyText').mockResolvedValue(true)
    // "word " is 5 characters, so the repeats alone reach the limit and THE-END lies just past it.
    // This needs a limit that is a multiple of 5, since `repeat` drops a fraction.
    const long = `${'word '.repeat(LONG_MESSAGE_CHARS / 5)}THE-END`
    const { container } = show({ sender, text: long, isNew: false })
    expect(container.textContent).not.toContain('THE-END')
    await userEvent.click(screen.getByRole('button', { name: SHOW_MORE_TEXT }))
    expect(container.textContent).toContain('THE-END')
    expect(screen.queryByRole('button', { name: SHOW_MORE_TEXT })).toBeNull()
    if (sender === 'ai') {
      await userEvent.click(screen.getByRole('button', { name: 'Copy' }))
      // The text holds no Markdown, so the cleaned copy is the same as the source.
      expect(copy).toHaveBeenCalledWith(long)
    }
  })

  it('draws a reply past the length limit whole while it streams in', () => {
    const long = `${'word '.repeat(LONG_MESSAGE_CHARS / 5)}THE-END`
    // The length is the same as in the cut messages above; only the streaming state lifts the
    // limit, so the newest words of a growing reply stay in view.
    const { container } = show({ text: long, isNew: false, status: 'streaming' }, { streaming: true })
    expect(container.textContent).toContain('THE-END')
    expect(screen.queryByRole('button', { name: SHOW_MORE_TEXT })).toBeNull()
  })

  // The marker stands in the field that otherwise holds an address. It has to be shown as words,
  // because in an `img` the browser would request it as a picture.
  it.each([
    ['a user photo', { sender: 'user', text: 'see this', userImageUrl: PICTURE_KEPT_MARKER }],
    ['a reply picture', { sender: 'ai', text: 'here', imageUrl: PICTURE_KEPT_MARKER }],
  ])('says where %s kept on another device is, and loads nothing', (_label, msg) => {
    const { container } = show(msg)
    expect(screen.getByText(PICTURE_KEPT_MARKER)).toBeInTheDocument()
    expect(container.querySelector('img')).toBeNull()
  })

  it.each([
    ['stopped', '⚠️ Generation stopped by user.'],
    ['cut off', '⚠️ Reply cut off.'],
  ])('draws the kept part of a reply %s mid-stream as it looked while arriving', (_case, notice) => {
    // The kept part ends inside an open code span and the notice follows after a blank line. The
    // span has to be closed before the notice, so that "OP" is drawn as code and no backtick
    // shows. No status is set: the notice in the text is enough to recognise such a reply.
    const { container } = show({ text: `Run **npm** and \`OP\n\n${notice}` })
    expect(container.querySelector('code')?.textContent).toBe('OP')
    expect(container.textContent).not.toContain('`')
    expect(container.textContent).toContain(notice)
  })

  it('shows only the thinking indicator for a pending reply', () => {
    show({ text: '' })
    expect(screen.getByRole('status')).toHaveTextContent('Understanding your question')
    // A reply with no text yet has nothing to copy, report or retry, so not even one button may be
    // there.
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('shows the image placeholder and the actions, not the indicator, while an image is made', () => {
    // The text is as empty as in the pending reply above; `isImageLoading` alone swaps the
    // indicator for the placeholder.
    const { getByTestId } = show({ text: '', isImageLoading: true })
    expect(screen.queryByRole('status')).toBeNull()
    expect(screen.getByText('Enhancing Prompt & Generating Image...')).toBeInTheDocument()
    // Without an `aspectRatio` the box is landscape: 280 px wide at 16 / 9, so 157.5 px high.
    expect(getByTestId('image-generating')).toHaveStyle({ width: '280px', aspectRatio: '16 / 9' })
    expect(screen.getByRole('button', { name: 'Report' })).toBeInTheDocument()
  })

  it('shapes the placeholder for portrait pictures', () => {
    const { getByTestId } = show({ text: 'Creating image...', isImageLoading: true, aspectRatio: '9:16' })
    // The colon form "9:16" becomes the slash form CSS needs. The box is narrower than the
    // landscape one but taller: 180 px wide gives a height of 320 px.
    expect(getByTestId('image-generating')).toHaveStyle({ width: '180px', aspectRatio: '9 / 16' })
    // While the image is made the text is plain, not Markdown.
    expect(screen.getByText('Creating image...').tagName).toBe('P')
  })

  it('shows a user message with its attachment and an image token as a card, in plain text', () => {
    const { container } = show({
      sender: 'user',
      text: '**see** ![cat](https://x/cat.png)',
      userImageUrl: 'data:image/png;base64,AAAA',
    })
    expect(screen.getByAltText('User uploaded attachment')).toHaveAttribute('src', 'data:image/png;base64,AAAA')
    // The stars stay visible because a user's words aren't read as Markdown; only the image token
    // is taken out of them.
    expect(screen.getByText('**see**')).toBeInTheDocument()
    expect(cardImages(container)).toEqual(['https://x/cat.png'])
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull()
  })

  // Two rules meet here. A token without an address vanishes and gives no card, and `imageUrl` is
  // passed over because the text already brings a picture of its own.
  it('removes an empty-URL token, and gives imageUrl no card when the text holds a token', () => {
    const { container } = show({ text: 'a ![x]() b ![y](https://x/y.png)', imageUrl: 'https://x/other.png' })
    expect(cardImages(container)).toEqual(['https://x/y.png'])
    expect(container.textContent).not.toContain('![x]')
  })

  it('shows imageUrl with the prompt as its alt, and no action row', () => {
    // The prompt is empty, so the alt text falls back to "AI Generated".
    show({ text: 'Here it is', imageUrl: 'https://x/a.png', imagePrompt: '' })
    expect(screen.getByAltText('AI Generated')).toHaveAttribute('src', 'https://x/a.png')
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull()
  })

  it('splits a code block around an image token inside it', () => {
    // An image token counts even inside a code block, where Markdown itself would show it as code.
    // The text is cut there, and the code on both sides has to survive.
    const { container } = show({ text: `${fence}js\nconst a = 1\n![p](https://x/p.png)\nconst b = 2\n${fence}` })
    expect(cardImages(container)).toEqual(['https://x/p.png'])
    expect(container.textContent).toContain('const a = 1')
    expect(container.textContent).toContain('const b = 2')
    // The closing fence of the second part opens an empty block of its own, which draws nothing.
    expect([...container.querySelectorAll('code')].filter((code) => code.textContent === '')).toHaveLength(0)
  })

  it('keeps the rest of a URL cut at its first closing parenthesis as text', () => {
    const { container } = show({ text: '![a](https://x/a_(1).png) tail' })
    expect(cardImages(container)).toEqual(['https://x/a_(1'])
    expect(container.textContent).toContain('.png) tail')
  })

  it.each([
    ['en', 'Report AI Response', 'Copy', 'Copied!', 'Copy as Markdown'],
    ['hi', 'AI के जवाब की रिपोर्ट करें', 'कॉपी', 'कॉपी किया!', 'मार्कडाउन के रूप में कॉपी करें'],
  ] as const)(
    'in %s: reports the whole reply, copies it as clean text or as its Markdown, showing the copied label for 2000 ms',
    async (lang, reportTip, copyName, copiedName, markdownName) => {
      vi.useFakeTimers()
      try {
        const copy = vi.spyOn(platform, 'copyText').mockResolvedValue(false)
        // user-event waits on timers between its steps, so under a fake clock it needs a way to
        // advance them or the clicks would never finish.
        const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
        // Covers what the clean copy changes: the picture becomes its alt text "a fox", the bold
        // marks go, and the escapes `\+` and `\:` lose their backslash.
        const text = 'Look ![a fox](https://x/a.png) **now**, 2\\+2 \\: done'
        const { onReportContent } = show({ text }, { lang })
        await user.click(screen.getByTitle(reportTip))
        // The report carries the text as written, with its Markdown, not the cleaned form.
        expect(onReportContent).toHaveBeenCalledWith({ messageId: 7, contentSnippet: text })
        await user.click(screen.getByRole('button', { name: copyName }))
        expect(copy).toHaveBeenLastCalledWith('Look a fox now, 2+2 : done')
        expect(screen.getByRole('button', { name: copiedName })).toBeInTheDocument()
        act(() => vi.advanceTimersByTime(2000))
        expect(screen.getByRole('button', { name: copyName })).toBeInTheDocument()
        await user.click(screen.getByRole('button', { name: markdownName }))
        expect(copy).toHaveBeenLastCalledWith(text)
      } finally {
        // Done in `finally`, so that a failed assertion doesn't leave the following tests on a
        // stopped clock.
        vi.useRealTimers()
      }
    },
  )

  it.each([
    ['en', ['Regenerate', 'Report', 'Copy', 'Copy as Markdown', 'Copy Code']],
    ['hi', ['फिर से बनाएं', 'रिपोर्ट करें', 'कॉपी', 'मार्कडाउन के रूप में कॉपी करें', 'कोड कॉपी करें']],
  ] as const)('names every control of a reply in %s', (lang, names) => {
    // Buttons come in document order, so the code block's own copy button, last in `names`, is
    // found first: it sits in the reply's body above the action row. Comparing the full list also
    // fails on any extra or unnamed button.
    show({ text: 'Some code:\n\n```py\nprint(1)\nprint(2)\n```' }, { lang, onRetry: vi.fn() })
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual([names[4], names[0], names[1], names[2], names[3]])
  })

  it('types out a new reply and reports the message id when done', () => {
    vi.useFakeTimers()
    try {
      const { onAnimationComplete, container } = show({ text: 'hey', isNew: true })
      expect(container.textContent).not.toContain('hey')
      // Three units take two 12 ms steps: the second frame (32 ms) shows them all.
      act(() => vi.advanceTimersByTime(32))
      // `MarkdownMessage` calls its `onComplete` without arguments, so the bubble has to add the
      // message id itself.
      expect(onAnimationComplete).toHaveBeenCalledWith(7)
      expect(container.textContent).toContain('hey')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the versions of a reply', () => {
  // A stored version holds the question together with its reply, and the reply has the same id 7
  // as the one on show.
  const version = (text: string) => ({
    messages: [
      { id: 6, sender: 'user', text: 'Q' },
      { id: 7, sender: 'ai', text },
    ],
  })

  it.each([
    ['en', 'Version 2 of 3', 'Previous version', 'Next version'],
    ['hi', 'संस्करण 2 / 3', 'पिछला संस्करण', 'अगला संस्करण'],
  ] as const)('in %s: shows "2/3" between named arrows that move one version', async (lang, group, previous, next) => {
    const onShowVersion = vi.fn()
    // `versions` holds only the other versions, and `versionIndex` is the place of the shown one
    // among them all. Two others and the shown one make 3, and index 1 is the second, hence "2/3".
    show({ text: 'Green', versions: [version('Red'), version('Blue')], versionIndex: 1 }, { lang, onShowVersion })
    expect(screen.getByRole('group', { name: group })).toHaveTextContent('2/3')
    await userEvent.click(screen.getByRole('button', { name: previous }))
    await userEvent.click(screen.getByRole('button', { name: next }))
    // The callback gets the message id and the zero-based target: 1 - 1 = 0, then 1 + 1 = 2. The
    // second click still counts from 1 because the mock doesn't change the props.
    expect(onShowVersion.mock.calls).toEqual([
      [7, 0],
      [7, 2],
    ])
  })

  it('stops the arrows at either end, and while a reply is coming', () => {
    // Index 0 of two versions is the first one, so only the way forward is open.
    const { rerender } = show(
      { text: 'Red', versions: [version('Green')], versionIndex: 0 },
      { onShowVersion: vi.fn() },
    )
    expect(screen.getByRole('button', { name: 'Previous version' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Next version' })).toBeEnabled()
    // The same message is drawn again without `onShowVersion`. With no callback to take the move,
    // the arrow that was enabled a moment ago has to be disabled as well.
    rerender(
      <MessageBubble
        msg={{ id: 7, sender: 'ai', text: 'Red', versions: [version('Green')], versionIndex: 0 }}
        lang="en"
        onOpenLightbox={vi.fn()}
        onPreviewCode={vi.fn()}
        onReportContent={vi.fn()}
        onAnimationComplete={vi.fn()}
      />,
    )
    expect(screen.getByRole('button', { name: 'Next version' })).toBeDisabled()
  })
})
