/**
 * Keeping the newest message in view. The list follows a growing reply while the reader is at the
 * end or has just sent, and lets go only when the reader scrolls up on purpose: a wheel turned up,
 * a finger dragging the list down, a key that scrolls up, or the scroll bar pulled up. Scroll
 * events on their own never let go: a smooth scroll to the end passes through positions far above
 * it, and those are the list's own, not the reader's (a 30-line prompt used to leave its reply
 * off-screen that way). Coming back down to the end, or the jump button, follows again.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react'

/** Scrolling back down to within this distance of the end follows the reply again. */
const FOLLOW_SLACK_PX = 120
/** A finger must travel this far down before the drag counts as scrolling up: a tap wobbles. */
const DRAG_SLACK_PX = 6
/** Keys that scroll a list towards its start (Shift+Space too). */
const UP_KEYS: ReadonlySet<string> = new Set(['ArrowUp', 'PageUp', 'Home'])
const PAST_THE_END = Number.MAX_SAFE_INTEGER

export interface FollowLatest {
  /** Whether the list keeps to its end; read by the list's own scrolls after a change. */
  following: RefObject<boolean>
  /** Show the jump button: the reader has scrolled away from the end. */
  jumpShown: boolean
  /** Follow again from now on (the reader sent, or a conversation opened). */
  follow: () => void
  /** Stay where the list was taken (to a found message), with the button back to the end. */
  stay: () => void
  /** The jump button: back to the end, following again. */
  jumpToLatest: () => void
  /** The list's scroll event. Returns true for the scroll of our own follow, which needs no further look. */
  onScroll: (box: HTMLElement) => boolean
}

function scrollToEnd(box: HTMLElement) {
  if (typeof box.scrollTo === 'function') box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' })
  else box.scrollTop = box.scrollHeight
}

export function useFollowLatest(
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
): FollowLatest {
  const following = useRef(true)
  const [jumpShown, setJumpShown] = useState(false)
  /** Set while the scroll event of a follow written by the resize observer is still to come. */
  const followScroll = useRef(false)
  /** Where the last scroll event (or the gesture that let go) found the list, to tell down from up. */
  const lastTop = useRef(0)
  /**
   * A finger on the list, or the mouse holding its scroll bar: while held, the list moving up is
   * the reader's doing. (Chrome sends few touchmove events once a drag scrolls: they cannot be
   * relied on alone.)
   */
  const held = useRef(false)

  const setFollowing = useCallback((on: boolean) => {
    following.current = on
    setJumpShown(!on)
  }, [])

  const letGo = useCallback(
    (box: HTMLElement) => {
      // Already at the top nothing moves, and a reply that later overflows must still be followed.
      if (!following.current || box.scrollTop <= 0) return
      lastTop.current = box.scrollTop
      setFollowing(false)
    },
    [setFollowing],
  )

  /** The list the gestures are watched on, and how to stop watching it. */
  const watched = useRef<{ box: HTMLElement; inner: HTMLElement; stop: () => void } | null>(null)

  const watch = useCallback(
    (box: HTMLElement, inner: HTMLElement): (() => void) => {
      // No layout is read here or in the scroll this causes: every reveal frame would pay for a
      // forced layout. A scroll position past the end is clamped to the end by the browser.
      const stickToEnd = () => {
        followScroll.current = true
        box.scrollTop = PAST_THE_END
        // Already at the end, the write fires no scroll event: forget the mark once the next frame's
        // scroll events (which run before its animation callbacks) are through.
        requestAnimationFrame(() => {
          followScroll.current = false
        })
      }
      // A reply being typed out grows without the list changing: keep the end in view while
      // following. Not while the list is held: that write would undo the reader's drag every frame
      // before its scroll event could tell us about it.
      const observer =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => {
              if (following.current && !held.current) stickToEnd()
            })
      observer?.observe(inner)

      // Let go of the list: a drag that moved it up has already stopped following; any other
      // (a tap, a drag down) catches up with what grew meanwhile.
      const release = () => {
        held.current = false
        if (following.current) stickToEnd()
      }

      // The reader's own gestures. Passive: they only watch, the browser scrolls as it always does.
      let touchY: number | null = null
      const onWheel = (event: WheelEvent) => {
        if (event.deltaY < 0) letGo(box)
      }
      const onTouchStart = (event: TouchEvent) => {
        held.current = true
        touchY = event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null
      }
      const onTouchMove = (event: TouchEvent) => {
        const y = event.touches[0]?.clientY
        if (touchY !== null && y !== undefined && y - touchY > DRAG_SLACK_PX) letGo(box)
      }
      const onTouchEnd = (event: TouchEvent) => {
        touchY = null
        if (event.touches.length === 0) release()
      }
      // A key scrolls the list when the focus is in it, or on the page itself after a tap on the list
      // (the browser then scrolls the box last touched); keys typed in the composer move its caret.
      const onKeyDown = (event: KeyboardEvent) => {
        const target = event.target
        const onList = target instanceof Node && (box.contains(target) || target === document.body)
        if (onList && (UP_KEYS.has(event.key) || (event.key === ' ' && event.shiftKey))) letGo(box)
      }
      // A mouse press on the list itself, not on a message, is on its scroll bar.
      const onPointerDown = (event: PointerEvent) => {
        if (event.pointerType === 'mouse' && event.target === box) held.current = true
      }
      const onPointerUp = (event: PointerEvent) => {
        if (event.pointerType === 'mouse' && held.current) release()
      }
      const passive = { passive: true }
      box.addEventListener('wheel', onWheel, passive)
      box.addEventListener('touchstart', onTouchStart, passive)
      box.addEventListener('touchmove', onTouchMove, passive)
      box.addEventListener('touchend', onTouchEnd, passive)
      box.addEventListener('touchcancel', onTouchEnd, passive)
      document.addEventListener('keydown', onKeyDown)
      box.addEventListener('pointerdown', onPointerDown, passive)
      window.addEventListener('pointerup', onPointerUp, passive)
      return () => {
        observer?.disconnect()
        box.removeEventListener('wheel', onWheel)
        box.removeEventListener('touchstart', onTouchStart)
        box.removeEventListener('touchmove', onTouchMove)
        box.removeEventListener('touchend', onTouchEnd)
        box.removeEventListener('touchcancel', onTouchEnd)
        document.removeEventListener('keydown', onKeyDown)
        box.removeEventListener('pointerdown', onPointerDown)
        window.removeEventListener('pointerup', onPointerUp)
      }
    },
    [letGo],
  )

  // Watched again whenever the list element is another one: a new conversation draws its list
  // only with its first message, after the screen (and this hook) first rendered.
  useEffect(() => {
    const box = scroller.current
    const inner = content.current
    const now = watched.current
    if (now?.box === box && now.inner === inner) return
    now?.stop()
    watched.current = box && inner ? { box, inner, stop: watch(box, inner) } : null
  })
  useEffect(
    () => () => {
      watched.current?.stop()
      watched.current = null
    },
    [],
  )

  const onScroll = useCallback(
    (box: HTMLElement) => {
      // Our own follow of a growing reply: the reader is at the end by definition.
      if (followScroll.current) {
        followScroll.current = false
        return true
      }
      const top = box.scrollTop
      const before = lastTop.current
      lastTop.current = top
      if (following.current) {
        if (held.current && top < before) letGo(box)
        return false
      }
      if (top > before && box.scrollHeight - top - box.clientHeight < FOLLOW_SLACK_PX) setFollowing(true)
      return false
    },
    [letGo, setFollowing],
  )

  const follow = useCallback(() => setFollowing(true), [setFollowing])
  const stay = useCallback(() => setFollowing(false), [setFollowing])

  const jumpToLatest = useCallback(() => {
    const box = scroller.current
    setFollowing(true)
    if (box) scrollToEnd(box)
  }, [scroller, setFollowing])

  return { following, jumpShown, follow, stay, jumpToLatest, onScroll }
}
