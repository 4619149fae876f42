/*
 * Exercises the in-app event bus: synchronous ordered delivery, cancelling, a throwing listener,
 * unsubscribing and subscribing during a send. The listener table lives in the imported module and
 * is shared by the tests, so a subscription left behind would be called in later ones; a test
 * either queues its unsubscribe function in offs or calls it itself.
 */
import { onAppEvent, sendAppEvent } from './appEvents'

describe('app events', () => {
  const offs: Array<() => void> = []
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no unsubscribe function is carried into
    // the next test.
    for (const off of offs.splice(0)) off()
  })

  it('calls every listener synchronously in subscription order, even after one cancelled', () => {
    const seen: string[] = []
    offs.push(
      onAppEvent('orvelia:back-button', (e) => {
        seen.push(`a:${e.cancelled}`)
        e.cancelled = true
      }),
      onAppEvent('orvelia:back-button', (e) => {
        seen.push(`b:${e.cancelled}`)
      }),
    )
    const cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
    seen.push('after')
    // The first listener records the flag before setting it, the second sees it set, and 'after'
    // comes last because the send returns only once both have run.
    expect(seen).toEqual(['a:false', 'b:true', 'after'])
    expect(cancelled).toBe(true)
  })

  it('reports not cancelled when nobody cancels, and ignores cancelling a non-cancelable event', () => {
    offs.push(
      onAppEvent('orvelia:clear-chats', (e) => {
        e.cancelled = true
      }),
    )
    // Without the cancelable option the listener's assignment is silently dropped, not thrown; the
    // next send is cancelable but has no listener.
    expect(sendAppEvent('orvelia:clear-chats')).toBe(false)
    expect(sendAppEvent('orvelia:go-home', { cancelable: true })).toBe(false)
  })

  it('keeps calling the others when a listener throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    offs.push(
      onAppEvent('orvelia_profile_updated', () => {
        throw new Error('boom')
      }),
      onAppEvent('orvelia_profile_updated', after),
    )
    sendAppEvent('orvelia_profile_updated')
    expect(after).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('hands the detail to listeners and stops calling an unsubscribed one', () => {
    const listener = vi.fn()
    const off = onAppEvent('orvelia:token-usage-updated', listener)
    sendAppEvent('orvelia:token-usage-updated', { detail: 45100 })
    off()
    // The second call finds no such listener in the list and changes nothing.
    off()
    sendAppEvent('orvelia:token-usage-updated', { detail: 1 })
    expect(listener).toHaveBeenCalledTimes(1)
    expect(listener.mock.calls[0]?.[0]).toMatchObject({ name: 'orvelia:token-usage-updated', detail: 45100 })
  })

  it('does not deliver an event to a listener subscribed while it is being sent', () => {
    const late = vi.fn()
    offs.push(onAppEvent('orvelia:go-home', () => offs.push(onAppEvent('orvelia:go-home', late))))
    sendAppEvent('orvelia:go-home', { cancelable: true })
    expect(late).not.toHaveBeenCalled()
  })
})
