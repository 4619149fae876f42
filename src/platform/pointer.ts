/** Whether the device has a mouse or trackpad (and so, almost always, a keyboard at hand). */
export function hasFinePointer(): boolean {
  try {
    return window.matchMedia('(hover: hover) and (pointer: fine)').matches
  } catch {
    return false
  }
}

let lastInput: 'keyboard' | 'pointer' | null = null

/**
 * Notes whether the user's latest input was a key or a pointer, from the first frame on: the key
 * that opens a screen is pressed before that screen's code has even loaded.
 */
export function watchInputKind(): void {
  if (typeof window === 'undefined') return
  const options = { capture: true, passive: true }
  window.addEventListener('keydown', () => (lastInput = 'keyboard'), options)
  window.addEventListener('pointerdown', () => (lastInput = 'pointer'), options)
}

/** Whether the latest input was a key press (Enter or Space on a control, Tab…), on any device. */
export function lastInputWasKeyboard(): boolean {
  return lastInput === 'keyboard'
}
