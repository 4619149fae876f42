/**
 * How much of the layout the on-screen keyboard covers, as the CSS variable `--keyboard-inset` on
 * the document root. Where the keyboard shrinks the page itself (the shell's web view is resized for
 * it) the visual and layout viewports agree and the inset is 0; where it only shrinks the visual
 * viewport (phone browsers), the frame gives up that height so the composer stays above the keys.
 */

export const KEYBOARD_INSET_VARIABLE = '--keyboard-inset'

interface ViewportLike extends EventTarget {
  height: number
  offsetTop: number
}

/** Start following the keyboard; returns the function that stops. Does nothing without a visual viewport. */
export function followKeyboardInset(
  viewport: ViewportLike | null | undefined = globalThis.visualViewport,
  root: HTMLElement = document.documentElement,
): () => void {
  if (!viewport) return () => {}
  let shown = -1
  const update = () => {
    const covered = Math.max(0, Math.round(globalThis.innerHeight - viewport.height - viewport.offsetTop))
    if (covered === shown) return
    shown = covered
    root.style.setProperty(KEYBOARD_INSET_VARIABLE, `${covered}px`)
  }
  update()
  viewport.addEventListener('resize', update)
  viewport.addEventListener('scroll', update)
  return () => {
    viewport.removeEventListener('resize', update)
    viewport.removeEventListener('scroll', update)
    root.style.removeProperty(KEYBOARD_INSET_VARIABLE)
  }
}
