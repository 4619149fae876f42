// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOLD_MS, type HoldPressOptions, useHoldPress } from './useHoldPress'

/**
 * Spreads the hook's handlers onto a real button, so the tests reach them through DOM events as a
 * screen would.
 */
function Pressable(props: { onTap: () => void; onHold: (point: { x: number; y: number }) => void } & HoldPressOptions) {
  const press = useHoldPress(props.onTap, props.onHold, { mouse: props.mouse, buzz: props.buzz })
  return (
    <button type="button" {...press}>
      press me
    </button>
  )
}

function setup(options: HoldPressOptions = {}) {
  const onTap = vi.fn()
  const onHold = vi.fn()
  render(<Pressable onTap={onTap} onHold={onHold} {...options} />)
  return { onTap, onHold, target: screen.getByRole('button', { name: 'press me' }) }
}

// The hold is a timeout, so a fake clock lets a test stop exactly at the threshold or 1 ms before
// it.
beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounting comes first, so the hook clears a pending hold with the same fake clock that set it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('useHoldPress', () => {
  // Each press: a touch at (30, 400), an optional move, a wait, the lift, and the click a browser
  // makes from a lift it was not told to hold back.
  it.each([
    ['a touch lifted before the threshold taps', HOLD_MS - 1, undefined, 'tap'],
    ['a touch held to the threshold holds, where it began', HOLD_MS, undefined, 'hold'],
    ['a touch held well past the threshold holds once', HOLD_MS * 4, undefined, 'hold'],
    ['a wobble inside the slop still holds', HOLD_MS, { x: 36, y: 404 }, 'hold'],
    ['a move away cancels the hold and the tap', HOLD_MS + 100, { x: 30, y: 440 }, 'nothing'],
  ] as const)('%s', (_name, ms, moveTo, outcome) => {
    const { onTap, onHold, target } = setup()
    fireEvent.touchStart(target, { touches: [{ clientX: 30, clientY: 400 }] })
    // From (30, 400) to (36, 404) is about 7.2 px, inside the 10 px slop; to (30, 440) is 40 px,
    // which clears the timer.
    if (moveTo) fireEvent.touchMove(target, { touches: [{ clientX: moveTo.x, clientY: moveTo.y }] })
    act(() => vi.advanceTimersByTime(ms))
    // fireEvent returns false when a handler called preventDefault, which the hook does on a lift
    // only after the hold has fired.
    const liftAllowed = fireEvent.touchEnd(target)
    // A lift after a scroll never becomes a click in a browser; any other lift may.
    if (!liftAllowed || !moveTo) fireEvent.click(target)

    // A held press was clicked too, so zero taps there shows that the hook swallowed the click.
    expect(onTap).toHaveBeenCalledTimes(outcome === 'tap' ? 1 : 0)
    expect(onHold).toHaveBeenCalledTimes(outcome === 'hold' ? 1 : 0)
    if (outcome === 'hold') {
      expect(onHold).toHaveBeenCalledWith({ x: 30, y: 400 })
      expect(liftAllowed).toBe(false)
    }
  })

  it('buzzes on a hold unless told not to', () => {
    const vibrate = vi.fn()
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    // undefined stands for an option left out: only an explicit false turns the buzz off.
    for (const buzz of [undefined, false]) {
      vibrate.mockClear()
      const { target, onHold } = setup({ buzz })
      fireEvent.touchStart(target, { touches: [{ clientX: 1, clientY: 1 }] })
      act(() => vi.advanceTimersByTime(HOLD_MS))
      expect(onHold).toHaveBeenCalled()
      expect(vibrate).toHaveBeenCalledTimes(buzz === false ? 0 : 1)
      fireEvent.touchEnd(target)
      // Removes this round's button, since getByRole in the next setup throws when two match.
      cleanup()
    }
  })

  it('a right click holds at the pointer, and the system menu is held back', () => {
    const { target, onHold } = setup()
    // No touch has begun, so the hold runs at once, without waiting for the timer.
    expect(fireEvent.contextMenu(target, { clientX: 12, clientY: 34 })).toBe(false)
    expect(onHold).toHaveBeenCalledWith({ x: 12, y: 34 })
  })

  it('the context menu a long touch raises is left to the hold, so it opens once', () => {
    const { target, onHold } = setup()
    fireEvent.touchStart(target, { touches: [{ clientX: 5, clientY: 5 }] })
    // The touch has already set a start point, so this event is only prevented, and the single
    // onHold call comes from the timer.
    fireEvent.contextMenu(target, { clientX: 5, clientY: 5 })
    act(() => vi.advanceTimersByTime(HOLD_MS))
    expect(onHold).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a short click taps', HOLD_MS - 1, 'tap'],
    ['a held mouse button holds, and its click is swallowed', HOLD_MS, 'hold'],
  ] as const)('with the mouse on: %s', (_name, ms, outcome) => {
    // At 499 ms the release clears the timer and the click taps. At 500 ms the timer has already
    // fired, so the click only resets the flag.
    const { target, onTap, onHold } = setup({ mouse: true })
    fireEvent.mouseDown(target, { button: 0, clientX: 8, clientY: 9 })
    act(() => vi.advanceTimersByTime(ms))
    fireEvent.mouseUp(target)
    fireEvent.click(target)
    expect(onTap).toHaveBeenCalledTimes(outcome === 'tap' ? 1 : 0)
    expect(onHold).toHaveBeenCalledTimes(outcome === 'hold' ? 1 : 0)
  })

  it('leaving with the mouse button down cancels; without the mouse option a mouse never holds', () => {
    const withMouse = setup({ mouse: true })
    fireEvent.mouseDown(withMouse.target, { button: 0 })
    // Leaving clears the timer just as a release does, so waiting twice the threshold finds
    // nothing to fire.
    fireEvent.mouseLeave(withMouse.target)
    act(() => vi.advanceTimersByTime(HOLD_MS * 2))
    expect(withMouse.onHold).not.toHaveBeenCalled()
    cleanup()

    const touchOnly = setup()
    // Without the mouse option the hook returns no mouse-button handlers, so this press starts no
    // timer.
    fireEvent.mouseDown(touchOnly.target, { button: 0 })
    act(() => vi.advanceTimersByTime(HOLD_MS * 2))
    expect(touchOnly.onHold).not.toHaveBeenCalled()
  })

  it('a hold pending when the control goes away never fires', () => {
    const onHold = vi.fn()
    const { unmount } = render(<Pressable onTap={vi.fn()} onHold={onHold} />)
    fireEvent.touchStart(screen.getByRole('button'), { touches: [{ clientX: 1, clientY: 1 }] })
    // The hook's effect cleanup clears the timer here; without it the timeout would still call
    // onHold after the button is gone.
    unmount()
    act(() => vi.advanceTimersByTime(HOLD_MS * 2))
    expect(onHold).not.toHaveBeenCalled()
  })
})
