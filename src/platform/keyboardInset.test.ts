// @vitest-environment jsdom
import { followKeyboardInset, KEYBOARD_INSET_VARIABLE } from './keyboardInset'

/** A visual viewport the test moves, as a phone browser moves it when the keyboard opens. */
function viewport(height: number, offsetTop = 0) {
  // A real `EventTarget` lets dispatched events reach the listeners. The tests later change this
  // same object, because the code reads its fields again on each event.
  return Object.assign(new EventTarget(), { height, offsetTop })
}

/**
 * An absent property reads as an empty string, which tells "stopped" apart from a written '0px'.
 */
const inset = () => document.documentElement.style.getPropertyValue(KEYBOARD_INSET_VARIABLE)

beforeEach(() => {
  // The layout height each inset is taken from: 844 - 500 - 100 gives the 244px case. It is
  // configurable so that the next test can define it again.
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
})

it.each([
  { name: 'no keyboard', height: 844, offsetTop: 0, expected: '0px' },
  { name: 'a keyboard over the lower part', height: 500, offsetTop: 0, expected: '344px' },
  { name: 'a keyboard with the page scrolled up under it', height: 500, offsetTop: 100, expected: '244px' },
  // The shell's web view is resized for the keyboard: both viewports shrink, nothing is covered.
  { name: 'a page resized for the keyboard', height: 844, offsetTop: 0, expected: '0px' },
])('$name → $expected', ({ height, offsetTop, expected }) => {
  const vv = viewport(844)
  const stop = followKeyboardInset(vv)
  Object.assign(vv, { height, offsetTop })
  vv.dispatchEvent(new Event('resize'))
  expect(inset()).toBe(expected)
  stop()
  expect(inset()).toBe('')
})

it('follows the keyboard closing again and stops listening when stopped', () => {
  const vv = viewport(844)
  const stop = followKeyboardInset(vv)
  Object.assign(vv, { height: 480 })
  vv.dispatchEvent(new Event('resize'))
  expect(inset()).toBe('364px')
  Object.assign(vv, { height: 844 })
  vv.dispatchEvent(new Event('resize'))
  expect(inset()).toBe('0px')
  stop()
  // A listener still attached would write 444px here.
  Object.assign(vv, { height: 400 })
  vv.dispatchEvent(new Event('resize'))
  expect(inset()).toBe('')
})

it('does nothing where there is no visual viewport', () => {
  // Null is passed on purpose: undefined would select the default, the global visual viewport.
  expect(() => followKeyboardInset(null)()).not.toThrow()
  expect(inset()).toBe('')
})
