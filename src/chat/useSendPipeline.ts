/**
 * The chat screen's conversation: the shown messages, sending and stopping, New Chat and opening
 * a stored conversation. The screen binds these and keeps its own input state; every rule of a
 * send lives in `sendPipeline.ts`, and every change of the list is saved through `chatStore`.
 *
 * Binding it:
 * ```tsx
 * const memory = useAIMemory()
 * const pipeline = useSendPipeline({
 *   isLoggedIn, user, persona, model, webSearch,
 *   getMemoryContext: memory.getFormattedMemoryContext,
 *   onRequireLogin: () => setLoginDialogOpen(true),
 *   onSendStart: () => { stopListening(); setAttachment(null); setInput(''); setMenuOpen(false); resetBoxHeight() },
 *   onImageDone: () => setImageMode(false),
 * })
 * // send button / Enter / suggestion / handed-over prompt:
 * pipeline.sendMessage({ text: suggestion ?? input, attachment, imageMode, aspectRatio })
 * ```
 *
 * - `messages`, `isGenerating`, `sessionId`: what to draw. `isGenerating` turns send into Stop.
 * - `streamingIds`: replies whose text is still arriving (drawn as they grow, no typewriter).
 *   `messages` keeps the text such a reply had when it began to arrive, so the screen is not drawn
 *   again for every piece; its bubble reads the text as it grows from `live.textOf(id)`, and
 *   `live.messages()` is the list with every piece in.
 * - `sendMessage(input)`: resolves to `'login-required'` (the signed-in test failed and
 *   `onRequireLogin` ran; the input is untouched), `'empty'` (nothing to send; nothing changed),
 *   `'image'` or `'text'` once that send has finished. `onSendStart` runs synchronously for an
 *   accepted send, before anything is awaited: after its request has left when that needs no wait.
 * - `retryReply(replyId)`: Regenerate / Retry: a new reply to the message before it, same history.
 *   `sendMessage({ ..., replaceFrom })` is Edit and resend: it replaces that message and the rest.
 * - `showVersion(replyId, index)`: shows another version of a regenerated or edited turn in its
 *   place; the conversation continues from the one shown. Ignored while a reply is coming.
 * - `stopGeneration()`: cancels the running reply and marks every waiting AI message stopped.
 * - `startNewSession()`: New Chat (a running send keeps going; its late reply changes nothing).
 * - `openSession(session)`: shows a stored conversation with its messages revealed, which saves
 *   it again at once (it moves to the front of the stored list, keeping title and pin).
 * - `setMessages(next)`: for the screen's own changes, such as `isNew: false` when a bubble's
 *   typing animation completes. Saved like any other change.
 * - `canSend()`: the signed-in test, for the Enter key and send button (login dialog when false).
 * - Both clear-chats events empty the list and start a new session while the screen is open.
 * - A reply still coming when the page goes away (reload, close) or the screen is left is stored as
 *   interrupted at once; what its request brings afterwards is not written.
 * - Options may change on every render; each send reads them as they are when it starts.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { prepareBackendHeaders } from '../engine/backendClient'
import { chatStore } from '../engine/chatStore'
import {
  createSendPipeline,
  type PipelineOptions,
  passesSignedInTest,
  prepareSend,
  type SendPipeline,
} from '../engine/sendPipeline'
import { whenIdleAfterFirstPaint } from '../platform/firstPaint'
import { onChatsCleared } from '../state/appEvents'

export type { PipelineOptions } from '../engine/sendPipeline'

export function useSendPipeline(options: PipelineOptions) {
  const latest = useRef(options)
  latest.current = options

  const [pipeline] = useState<SendPipeline>(() => createSendPipeline(() => latest.current))
  const state = useSyncExternalStore(pipeline.subscribe, pipeline.getListState, pipeline.getListState)
  const [live] = useState(() => ({
    subscribe: pipeline.subscribe,
    textOf: pipeline.textOf,
    messages: () => pipeline.getState().messages,
  }))

  useEffect(() => whenIdleAfterFirstPaint(() => prepareSend(latest.current)), [])

  const uid = options.user?.uid
  // The first send of a page finds its sign-in token at hand, and its request leaves at once.
  useEffect(() => (uid ? whenIdleAfterFirstPaint(prepareBackendHeaders) : undefined), [uid])
  // A sign-in that arrives while the conversation is shown mirrors it under the new account.
  useEffect(() => {
    if (uid) pipeline.save()
  }, [uid, pipeline])

  useEffect(() => {
    return onChatsCleared(() => {
      chatStore.clear()
      pipeline.startNewSession()
    })
  }, [pipeline])

  const leaving = useRef<ReturnType<typeof setTimeout>>(undefined)
  useEffect(() => {
    const onLeave = () => pipeline.interruptRunning()
    // A reload or close stops the page's requests before the page is gone: what breaks then was
    // broken by the leaving.
    const onMayLeave = () => pipeline.pageMayLeave()
    window.addEventListener('beforeunload', onMayLeave)
    window.addEventListener('pagehide', onLeave)
    // Leaving the screen discards the shown conversation; a reply still coming would otherwise land
    // later in a list no one shows and be stored over what was done with it meanwhile. Its request
    // runs on (its tokens still count). The check waits a task, so an unmount at once followed by a
    // mount of the same screen is no leave.
    clearTimeout(leaving.current)
    return () => {
      window.removeEventListener('beforeunload', onMayLeave)
      window.removeEventListener('pagehide', onLeave)
      leaving.current = setTimeout(() => pipeline.interruptRunning({ keepRequests: true }), 0)
    }
  }, [pipeline])

  const canSend = useCallback(() => passesSignedInTest(latest.current.isLoggedIn, latest.current.user), [])

  return {
    messages: state.messages,
    isGenerating: state.isGenerating,
    streamingIds: state.streamingIds,
    live,
    sessionId: state.sessionId,
    sendMessage: pipeline.sendMessage,
    stopGeneration: pipeline.stopGeneration,
    retryReply: pipeline.retryReply,
    showVersion: pipeline.showVersion,
    startNewSession: pipeline.startNewSession,
    openSession: pipeline.openSession,
    setMessages: pipeline.setMessages,
    canSend,
  }
}
