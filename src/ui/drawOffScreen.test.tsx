// @vitest-environment jsdom
import { useEffect } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { drawOffScreenWhenIdle } from './drawOffScreen'

function Frame({ name, log }: { name: string; log: string[] }) {
  // Each frame renders the same component in the same root, so a new name updates the mounted
  // instance: the cleanup logs 'gone a' before the effect logs 'drawn b'. Only the last frame's
  // 'gone' comes from the unmount.
  useEffect(() => {
    log.push(`drawn ${name}`)
    return () => {
      log.push(`gone ${name}`)
    }
  }, [name, log])
  return <p>{name}</p>
}

const frames = (log: string[], names: string[]) => names.map((name) => () => <Frame name={name} log={log} />)

describe('drawOffScreenWhenIdle', () => {
  it('draws every frame in order into one root, then takes it down before saying it is done', async () => {
    const log: string[] = []
    drawOffScreenWhenIdle(frames(log, ['a', 'b', 'c']), () => log.push('done'))
    await vi.waitFor(() => expect(log).toContain('done'))
    expect(log).toEqual(['drawn a', 'gone a', 'drawn b', 'gone b', 'drawn c', 'gone c', 'done'])
  })

  it('a cancel midway takes down what is drawn and never reports done', () => {
    vi.useFakeTimers()
    try {
      const log: string[] = []
      const cancel = drawOffScreenWhenIdle(frames(log, ['a', 'b', 'c']), () => log.push('done'))
      // Fires timers one by one and stops once the first frame is logged, so the cancel lands
      // while the second still waits.
      while (!log.includes('drawn a')) vi.advanceTimersToNextTimer()
      cancel()
      // A step that outlived the cancel would add 'drawn b' here.
      vi.runAllTimers()
      expect(log).toEqual(['drawn a', 'gone a'])
    } finally {
      vi.useRealTimers()
    }
  })
})
