/*
 * Checks that a reply reads the same whether it was stored as text only or with a status of its
 * own. Each table row lays the fields a reply builder writes over the old message, then asks both
 * versions for their status, retry offer, history text and pending state. Further cases settle
 * which source wins when status and text disagree, and what happens when a status or error code is
 * missing or unknown. The last case covers the fields removed before a message leaves the device.
 */
import {
  CREATING_IMAGE_TEXT,
  CUT_OFF_NOTICE,
  cutReply,
  decodeStoredReply,
  doneReply,
  FALLBACK_TEXT,
  failedReply,
  GENERATION_FAILED_TEXT,
  historyContent,
  INTERRUPTED_TEXT,
  interruptedReply,
  isPendingReply,
  offersRetry,
  RATE_LIMITED_TEXT,
  readReply,
  SIGNED_OUT_TEXT,
  STOPPED_TEXT,
  stoppedReply,
  stripScreenFlags,
  UNVERIFIED_TEXT,
} from './replyStatus'
import type { ChatMessage } from './types'

/**
 * `extra` is spread last, so a case can add screen flags, a status or an error, or override the
 * defaults.
 */
const ai = (text: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: 2, sender: 'ai', text, ...extra })

/**
 * Replies as today's build stores them (text only), each beside what the app now writes for the same
 * outcome, and what both must read as.
 */
const STORED: {
  name: string
  /**
   * Carries no status, so the outcome has to be read from the text or, in the pending rows, the
   * screen flags.
   */
  old: ChatMessage
  /**
   * Only the fields that the outcome sets; the id and sender come from `old` when the two are
   * joined.
   */
  written: Partial<ChatMessage>
  status: string
  /**
   * True for every outcome in the table except a finished answer and a pending reply.
   */
  retry: boolean
  /**
   * What later requests may quote as the model's words, or null when the reply adds nothing. A
   * stopped or cut reply gives only the part above its notice: `Half a reply` followed by the
   * cut-off notice gives `Half a reply`.
   */
  history: string | null
}[] = [
  {
    name: 'an answer',
    old: ai('Basil keeps in water.'),
    written: doneReply('Basil keeps in water.'),
    status: 'done',
    retry: false,
    history: 'Basil keeps in water.',
  },
  {
    name: 'a picture with its caption',
    old: ai('Here it is', { imageUrl: 'http://i/p.png' }),
    written: { ...doneReply('Here it is'), imageUrl: 'http://i/p.png' },
    status: 'done',
    retry: false,
    history: 'Here it is',
  },
  {
    name: 'the backend fallback',
    old: ai(FALLBACK_TEXT),
    written: failedReply('busy'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'the fallback for a timeout',
    old: ai(FALLBACK_TEXT),
    written: failedReply('timeout'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'the fallback for a dead network',
    old: ai(FALLBACK_TEXT),
    written: failedReply('network'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'the fallback for a provider failure',
    old: ai(FALLBACK_TEXT),
    written: failedReply('provider'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'the send failure text',
    old: ai(GENERATION_FAILED_TEXT),
    written: failedReply('internal'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'the sign-in notice',
    old: ai(SIGNED_OUT_TEXT),
    written: failedReply('signed-out'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'the rate-limit notice',
    old: ai(RATE_LIMITED_TEXT),
    written: failedReply('rate-limited'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'the unconfirmed-address notice',
    old: ai(UNVERIFIED_TEXT),
    written: failedReply('unverified'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'a failed picture',
    old: ai('⚠️ Image generation failed: URI malformed'),
    written: failedReply('image', 'URI malformed'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'a failed picture without a reason',
    old: ai('⚠️ Image generation failed: Failed to generate image. Please try again.'),
    written: failedReply('image'),
    status: 'failed',
    retry: true,
    history: null,
  },
  {
    name: 'a stop before any word',
    old: ai(STOPPED_TEXT),
    written: stoppedReply(''),
    status: 'stopped',
    retry: true,
    history: null,
  },
  {
    name: 'a stop below a part',
    old: ai(`Half of **it\n\n${STOPPED_TEXT}`),
    written: stoppedReply('Half of **it'),
    status: 'stopped',
    retry: true,
    history: 'Half of **it',
  },
  {
    name: 'a cut-off part',
    old: ai(`Half a reply\n\n${CUT_OFF_NOTICE}`),
    written: cutReply('Half a reply'),
    status: 'cut',
    retry: true,
    history: 'Half a reply',
  },
  {
    name: 'an interrupted reply',
    old: ai(INTERRUPTED_TEXT),
    written: interruptedReply(),
    status: 'interrupted',
    retry: true,
    history: null,
  },
  {
    name: 'a reply the page cut by going away',
    old: ai(INTERRUPTED_TEXT),
    written: interruptedReply('aborted'),
    status: 'interrupted',
    retry: true,
    history: null,
  },
  {
    name: 'a pending reply',
    old: ai('', { isNew: true }),
    written: { text: '', status: 'pending' },
    status: 'pending',
    retry: false,
    history: null,
  },
  {
    name: 'a picture being made',
    old: ai(CREATING_IMAGE_TEXT, { isImageLoading: true }),
    written: { text: CREATING_IMAGE_TEXT, status: 'pending' },
    status: 'pending',
    retry: false,
    history: null,
  },
]

describe('a stored reply', () => {
  it.each(STORED)('$name reads the same with and without a status', ({ old, written, status, retry, history }) => {
    // `written` goes last so that its text and status win. In the two pending rows it names no
    // flags, so `isNew` or `isImageLoading` stays on beside the status, and both must agree.
    const withStatus: ChatMessage = { ...old, ...written }
    // What the user reads never changes: the app writes today's text for each outcome.
    expect(withStatus.text).toBe(old.text)
    for (const message of [old, withStatus]) {
      // Only the status is compared, not the error code: busy, timeout, network and provider
      // failures share one text, so an old message cannot tell which it was.
      expect(readReply(message).status).toBe(status)
      expect(offersRetry(message)).toBe(retry)
      expect(historyContent(message)).toBe(history)
      // Ties the pending check to the table's status, so a row cannot count as finished in one
      // function and pending in another.
      expect(isPendingReply(message)).toBe(status === 'pending')
    }
    // Words and notice are compared apart, so a notice that slipped into the words of one version
    // would show up here.
    expect(readReply(withStatus).words).toBe(readReply(old).words)
    expect(readReply(withStatus).notice).toBe(readReply(old).notice)
  })

  it('takes its status over its text: words that look like a notice are still the model’s', () => {
    // A model may quote the app's notice; with a status that is an answer like any other.
    const quoted = ai(`She wrote:\n\n${STOPPED_TEXT}`, { status: 'done' })
    // The whole text counts as words, including the quoted notice at its end, because `done` rules
    // out splitting it.
    expect(readReply(quoted)).toMatchObject({ status: 'done', words: quoted.text, notice: '' })
    expect(offersRetry(quoted)).toBe(false)
    // The quoted notice has to stay in the history too, or the model would later see its own
    // answer shortened.
    expect(historyContent(quoted)).toBe(quoted.text)
    // Without a status the old texts are all there is to go by.
    expect(decodeStoredReply(quoted).status).toBe('stopped')
  })

  it('a failure written with words only (a later build) still shows its notice', () => {
    // The stored text holds no notice, so it has to come from the error code.
    expect(readReply(ai('', { status: 'failed', error: { code: 'signed-out' } })).notice).toBe(SIGNED_OUT_TEXT)
    expect(readReply(ai('', { status: 'failed', error: { code: 'internal' } })).notice).toBe(GENERATION_FAILED_TEXT)
    // With no error at all there is no code to choose by, and the general fallback text is shown.
    expect(readReply(ai('', { status: 'failed' })).notice).toBe(FALLBACK_TEXT)
  })

  it('an unknown status or code is read as if there were none', () => {
    // The double cast is needed because the types do not allow such a status or code, though
    // stored data may hold them.
    const odd = { ...ai(FALLBACK_TEXT), status: 'exploded', error: { code: 'gremlins' } } as unknown as ChatMessage
    // An unknown status throws the reader back on the text, and the fallback text reads as a
    // failure with code `busy`; the stored code `gremlins` is not kept.
    expect(readReply(odd)).toMatchObject({ status: 'failed', error: { code: 'busy' } })
    const badCode = { ...ai(FALLBACK_TEXT), status: 'failed', error: { code: 'gremlins' } } as unknown as ChatMessage
    // Here the status is known and stands, so the text is not consulted for a code: the unknown
    // one is dropped and no `busy` takes its place.
    expect(readReply(badCode).error).toBeUndefined()
  })
})

describe('what leaves the device', () => {
  it('drops the screen flags and keeps everything else, status included', () => {
    // One flag is true and the other false, since both keys must go whatever their value; a
    // leftover `isImageLoading: false` would fail the comparison.
    const message = ai('Hi', { isNew: true, isImageLoading: false, status: 'done', imageUrl: 'u', aspectRatio: '16:9' })
    expect(stripScreenFlags(message)).toEqual({
      id: 2,
      sender: 'ai',
      text: 'Hi',
      status: 'done',
      imageUrl: 'u',
      aspectRatio: '16:9',
    })
  })
})
