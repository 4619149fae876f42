// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ChatMessage } from '../engine/types'
import { JUMP_TO_LATEST, MessageList } from './MessageList'

/** jsdom has no layout: the log gets a fixed geometry, and its resize observer is driven by hand. */
const VIEW = 800
const HEIGHT = 5000
/**
 * The furthest the list can scroll: 5000 - 800 = 4200.
 */
const END = HEIGHT - VIEW

/**
 * Stands for the reply growing: runs the callback of the observer that last began observing,
 * inside `act` so that React state changes are applied before the next assertion.
 */
let grow: () => void = () => {}
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    grow = () => act(() => this.callback())
  }
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // A frame becomes a zero-delay timer, so its callback runs after the current synchronous steps,
  // not between them.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
})
afterEach(() => vi.unstubAllGlobals())

const turn = (id: number, sender: 'user' | 'ai', text = `message ${id}`): ChatMessage => ({ id, text, sender })

function drawLog() {
  const noop = () => {}
  const props = {
    isGenerating: true,
    lang: 'en' as const,
    onOpenLightbox: noop,
    onPreviewCode: noop,
    onReportContent: noop,
    onAnimationComplete: noop,
  }
  const first = [turn(1, 'user'), turn(2, 'ai')]
  const view = render(<MessageList messages={first} {...props} />)
  const log = screen.getByRole('log', { name: 'Conversation' })
  // The geometry is put on the element after the first render, and the list starts out standing at
  // its end.
  let top = END
  Object.defineProperties(log, {
    scrollHeight: { configurable: true, get: () => HEIGHT },
    clientHeight: { configurable: true, get: () => VIEW },
    scrollTop: {
      configurable: true,
      get: () => top,
      // Clamped as a browser does, so the hook's write of a huge position lands on 4200. Unlike a
      // browser, it fires no scroll event.
      set: (value: number) => {
        top = Math.max(0, Math.min(END, value))
      },
    },
  })
  // Arrives at once whatever the behavior asked for; a test that needs the positions of a glide
  // reports them itself through `scrollAt`.
  const scrollTo = vi.fn((options: ScrollToOptions) => {
    top = Math.max(0, Math.min(END, options.top ?? top))
  })
  log.scrollTo = scrollTo as unknown as typeof log.scrollTo
  return {
    log,
    scrollTo,
    /** Where the list stands now. */
    top: () => top,
    /** A scroll to `to`, as the browser reports it: position first, then the event. */
    scrollAt: (to: number) => {
      top = to
      fireEvent.scroll(log)
    },
    send: (text: string) =>
      view.rerender(<MessageList messages={[...first, turn(3, 'user', text), turn(4, 'ai', '')]} {...props} />),
  }
}

const jumpButton = () => screen.queryByRole('button', { name: JUMP_TO_LATEST })

describe('following the newest message', () => {
  it('keeps following through the positions of its own smooth scroll, far above the end', () => {
    const log = drawLog()
    // No gesture came before these and nothing holds the list, so even 2900, which is 1300 px
    // short of the end, must not let go.
    for (const at of [200, 1400, 2900]) log.scrollAt(at)
    expect(jumpButton()).not.toBeInTheDocument()
    grow()
    expect(log.top()).toBe(END)
  })

  // Each gesture starts at the end of a list that can scroll up.
  it.each([
    ['a wheel turned up', true, (el: HTMLElement) => fireEvent.wheel(el, { deltaY: -120 })],
    ['a wheel turned down', false, (el: HTMLElement) => fireEvent.wheel(el, { deltaY: 120 })],
    [
      'a finger dragging the list down',
      true,
      (el: HTMLElement) => {
        fireEvent.touchStart(el, { touches: [{ clientY: 300 }] })
        // 60 px down is past the 6 px a finger may wobble; the 3 px of the tap below is not.
        fireEvent.touchMove(el, { touches: [{ clientY: 360 }] })
      },
    ],
    [
      'the wobble of a tap',
      false,
      (el: HTMLElement) => {
        fireEvent.touchStart(el, { touches: [{ clientY: 300 }] })
        fireEvent.touchMove(el, { touches: [{ clientY: 303 }] })
        // Lifting the finger matters: while the list is held, growth does not move it to the end.
        fireEvent.touchEnd(el)
      },
    ],
    ['Page Up', true, (el: HTMLElement) => fireEvent.keyDown(el, { key: 'PageUp' })],
    ['Arrow Up', true, (el: HTMLElement) => fireEvent.keyDown(el, { key: 'ArrowUp' })],
    ['Home', true, (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Home' })],
    ['Shift+Space', true, (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ', shiftKey: true })],
    ['Space', false, (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' })],
  ] as const)('%s: lets go = %s', (_name, letsGo, gesture) => {
    const log = drawLog()
    gesture(log.log)
    // The gesture goes first because letting go records the position, 4200. The scroll to 3600
    // then counts as moving up, and 600 px from the end is also outside the 120 px that would
    // follow again.
    log.scrollAt(letsGo ? END - 600 : END)
    grow()
    if (letsGo) {
      expect(jumpButton()).toBeInTheDocument()
      // Growth must leave the reader where they stopped.
      expect(log.top()).toBe(END - 600)
    } else {
      expect(jumpButton()).not.toBeInTheDocument()
      expect(log.top()).toBe(END)
    }
  })

  it('holds on when the list is already at its top: nothing moved, a later overflow is still followed', () => {
    const log = drawLog()
    log.scrollAt(0)
    // At position 0 the wheel cannot move the list, so letting go is refused and the growth below
    // still takes it to the end.
    fireEvent.wheel(log.log, { deltaY: -120 })
    grow()
    expect(jumpButton()).not.toBeInTheDocument()
    expect(log.top()).toBe(END)
  })

  it('follows again when the reader scrolls back down near the end, not when moving further up near it', () => {
    const log = drawLog()
    fireEvent.wheel(log.log, { deltaY: -100 })
    // 100 px from the end is within the 120 px reach, but 4100 is above the recorded 4200, so the
    // direction alone keeps it from following.
    log.scrollAt(END - 100)
    // Still within reach of the end, but moving up: the reader is leaving, not coming back.
    expect(jumpButton()).toBeInTheDocument()
    log.scrollAt(END - 1500)
    // From 2700 to 4160 is downward and ends 40 px from the end: both conditions hold, so
    // following resumes.
    log.scrollAt(END - 40)
    expect(jumpButton()).not.toBeInTheDocument()
    // A small move up with no gesture and nothing held does not let go again.
    log.scrollAt(END - 60)
    grow()
    expect(log.top()).toBe(END)
  })

  it('the jump button returns to the end and follows the reply from there', async () => {
    const log = drawLog()
    fireEvent.wheel(log.log, { deltaY: -300 })
    log.scrollAt(1000)
    const button = jumpButton()
    expect(button).toBeInTheDocument()
    await userEvent.click(button as HTMLElement)
    // The full height is asked for, not 4200; the scroll itself stops at the end.
    expect(log.scrollTo).toHaveBeenLastCalledWith({ top: HEIGHT, behavior: 'smooth' })
    expect(jumpButton()).not.toBeInTheDocument()
    // The glide passes far-off positions; they are still ours.
    log.scrollAt(1000)
    // Following was switched on by the click, so these positions are not taken for the reader's.
    log.scrollAt(3000)
    grow()
    expect(log.top()).toBe(END)
  })

  it('sending follows again after the reader had scrolled away, gliding there in the next frame', async () => {
    const log = drawLog()
    fireEvent.keyDown(log.log, { key: 'PageUp' })
    log.scrollAt(500)
    expect(jumpButton()).toBeInTheDocument()
    // Counted before sending, so that the check after it concerns the send alone.
    const before = log.scrollTo.mock.calls.length
    log.send('one more question')
    expect(jumpButton()).not.toBeInTheDocument()
    // Not inside the send itself: the scroll would lay the list out there.
    expect(log.scrollTo).toHaveBeenCalledTimes(before)
    // The glide waits for the stubbed frame, a timer, so it has to be awaited.
    await waitFor(() => expect(log.scrollTo).toHaveBeenLastCalledWith({ top: HEIGHT, behavior: 'smooth' }))
    grow()
    expect(log.top()).toBe(END)
  })
})
