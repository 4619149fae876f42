// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { CHATS_KEY, chatStore } from '../engine/chatStore'
import type { PipelineOptions } from '../engine/sendPipeline'
import { sendAppEvent } from '../state/appEvents'
import { useSendPipeline } from './useSendPipeline'

/**
 * Gives a complete option set for a signed-in user. The spread of change comes last, so a test
 * names only the fields it cares about and its values win over these defaults.
 */
function options(change: Partial<PipelineOptions> = {}): PipelineOptions {
  return {
    isLoggedIn: true,
    user: { name: 'Asha Rao', email: 'asha@example.com' },
    persona: 'default',
    model: 'auto',
    webSearch: false,
    getMemoryContext: () => 'ctx',
    onRequireLogin: vi.fn(),
    ...change,
  }
}

beforeEach(() => {
  localStorage.clear()
  chatStore.clear()
  // Has to come after localStorage.clear(), which would otherwise remove the flag again.
  localStorage.setItem('orvelia_logged_in', 'true')
})

describe('useSendPipeline', () => {
  it('draws the conversation as it changes and saves it through the chat store', async () => {
    const onImageDone = vi.fn()
    const { result } = renderHook(() => useSendPipeline(options({ onImageDone })))
    expect(result.current.messages).toEqual([])
    await act(() => result.current.sendMessage({ text: '/imagine a neon kitten' }))
    expect(result.current.messages.map((m) => m.sender)).toEqual(['user', 'ai'])
    expect(result.current.isGenerating).toBe(false)
    expect(onImageDone).toHaveBeenCalled()
    expect(chatStore.getSnapshot()[0]?.id).toBe(result.current.sessionId)
    // The snapshot is checked without a flush, while localStorage is read only after one.
    chatStore.flush()
    expect(JSON.parse(localStorage.getItem(CHATS_KEY) ?? '[]')).toHaveLength(1)

    act(() => result.current.setMessages((list) => list.map((m) => ({ ...m, isNew: false }))))
    expect(chatStore.getSnapshot()[0]?.messages.every((m) => m.isNew === false)).toBe(true)
  })

  it('reads the options of the latest render at each send', async () => {
    const onRequireLogin = vi.fn()
    // The options go in as props, so rerender hands new ones to the same hook instance. Its
    // pipeline is created once and must reach them through the ref.
    const { result, rerender } = renderHook((props: PipelineOptions) => useSendPipeline(props), {
      initialProps: options({ isLoggedIn: false, onRequireLogin }),
    })
    expect(result.current.canSend()).toBe(false)
    await act(() => result.current.sendMessage({ text: '/imagine x' }))
    expect(onRequireLogin).toHaveBeenCalledTimes(1)
    rerender(options({ isLoggedIn: true }))
    expect(result.current.canSend()).toBe(true)
    await act(() => result.current.sendMessage({ text: '/imagine x' }))
    // Two sends were tried, yet two messages are expected: the user and AI pair of the second. The
    // refused send must leave none behind.
    expect(result.current.messages).toHaveLength(2)
  })

  it.each(['orvelia:clear-chats', 'orvelia_clear_chats'] as const)(
    '%s empties the conversation and starts a new session',
    async (name) => {
      const { result } = renderHook(() => useSendPipeline(options()))
      await act(() => result.current.sendMessage({ text: '/imagine x' }))
      const before = result.current.sessionId
      // A real pause keeps the two sessions apart in time, which matters for an id drawn from the
      // clock.
      await new Promise((r) => setTimeout(r, 2))
      act(() => {
        sendAppEvent(name)
      })
      expect(result.current.messages).toEqual([])
      expect(result.current.sessionId).not.toBe(before)
      // Expects the key to be gone, not an empty list, and without a flush.
      expect(localStorage.getItem(CHATS_KEY)).toBeNull()
    },
  )
})
