/** The drag-to-close rule of the model sheet. */

/** A release beyond this many pixels down closes the sheet; anything up to it springs back. */
const CLOSE_DRAG_PX = 90

/** The sheet's offset after a move: the downward distance since the press, or the last offset when the move is not below the press. */
export function dragOffsetAfterMove(startY: number, pointerY: number, lastOffset: number): number {
  const distance = pointerY - startY
  return distance > 0 ? distance : lastOffset
}

export function closesOnRelease(offset: number): boolean {
  return offset > CLOSE_DRAG_PX
}

/** How the sheet returns to rest after a release that does not close it. */
export const SPRING_BACK = 'transform 0.25s cubic-bezier(0.16, 1, 0.3, 1)'
