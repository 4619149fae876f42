/** Whether the device has a mouse or trackpad (and so, almost always, a keyboard at hand). */
export function hasFinePointer(): boolean {
  try {
    return window.matchMedia('(hover: hover) and (pointer: fine)').matches
  } catch {
    return false
  }
}
