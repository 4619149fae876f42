/*
 * Runs mergeSession on small hand-built device and cloud copies and checks the merged texts,
 * times, title and pin. The table covers which messages survive and whose version wins; the
 * separate rename case covers the fields that follow changedAt instead of updatedAt. Both tests
 * also merge with the arguments swapped, since two devices must arrive at the same conversation.
 */
import type { ChatMessage, ChatSession } from '../../shared/chatRecord'
import { mergeSession } from './mergeSession'

/**
 * The default text is derived from the id, so m1 in an expected list means message 1 came through
 * unchanged.
 */
const msg = (id: number, text = `m${id}`, sender = 'user'): ChatMessage => ({ id, text, sender })
/**
 * An entry without `restored` counts as dropped in droppedIds; the rows write the object out in
 * full where a message is shown again.
 */
const gone = (id: number, at: number) => ({ id, at })
/**
 * `extra` is spread last, so a case can replace the title or add removedMessages, isPinned or
 * changedAt.
 */
const copy = (updatedAt: number, messages: ChatMessage[], extra: Partial<ChatSession> = {}): ChatSession => ({
  id: 'x',
  title: 'x',
  messages,
  updatedAt,
  userId: 'u1',
  ...extra,
})

describe('merging two copies of one conversation', () => {
  // In the last row, the entries for ids 2 and 3 at 55 (restored) beat those at 30, and 7 and 8
  // are dropped at 55. The dropped set is therefore 7 and 8, which leaves messages 1, 2 and 3.
  it.each([
    {
      name: 'each side added a message: both kept, in send order',
      device: copy(30, [msg(1), msg(2), msg(10, 'offline on device 1')]),
      cloud: copy(20, [msg(1), msg(2), msg(5, 'from device 2')]),
      texts: ['m1', 'm2', 'from device 2', 'offline on device 1'],
    },
    {
      name: 'a message both hold: the copy saved last gives its version',
      device: copy(30, [msg(1), msg(2, 'settled reply', 'ai')]),
      cloud: copy(20, [msg(1), msg(2, '', 'ai')]),
      texts: ['m1', 'settled reply'],
    },
    {
      name: 'a tie goes to the cloud version',
      device: copy(20, [msg(1, 'device')]),
      cloud: copy(20, [msg(1, 'cloud')]),
      texts: ['cloud'],
    },
    {
      name: 'an edit-and-resend on one side is not undone by the older other side',
      device: copy(40, [msg(1), msg(7, 'edited question')], { removedMessages: [gone(2, 35), gone(3, 35)] }),
      cloud: copy(20, [msg(1), msg(2, 'old question'), msg(3, 'old reply', 'ai')]),
      texts: ['m1', 'edited question'],
    },
    {
      name: 'nor by a newer other side that still holds the old messages',
      device: copy(10, [msg(1), msg(7, 'edited question')], { removedMessages: [gone(2, 8)] }),
      cloud: copy(50, [msg(1), msg(2, 'old question'), msg(9, 'said later elsewhere')]),
      texts: ['m1', 'edited question', 'said later elsewhere'],
    },
    {
      name: 'a switch back to an earlier version on one side outlives the other side’s older switch away',
      device: copy(60, [msg(1), msg(2, 'first question'), msg(3, 'first answer', 'ai')], {
        removedMessages: [
          { id: 2, at: 55, restored: true },
          { id: 3, at: 55, restored: true },
          gone(7, 55),
          gone(8, 55),
        ],
      }),
      cloud: copy(40, [msg(1), msg(7, 'second question'), msg(8, 'second answer', 'ai')], {
        removedMessages: [gone(2, 30), gone(3, 30)],
      }),
      texts: ['m1', 'first question', 'first answer'],
    },
  ])('$name', ({ device, cloud, texts }) => {
    const merged = mergeSession(device, cloud)
    expect(merged.messages.map((m) => m.text)).toEqual(texts)
    expect(merged.updatedAt).toBe(Math.max(device.updatedAt, cloud.updatedAt))
    // Merging is the same from either side, so two devices end with one conversation.
    expect(mergeSession(cloud, device).messages.map((m) => m.id)).toEqual(merged.messages.map((m) => m.id))
  })

  // changedAt 500 against a missing one, read as 0, makes the renamed copy give title and pin,
  // although its updatedAt of 10 loses to 90. The messages and the time still come from the
  // ordinary merge.
  it('a rename or pin made later wins over a copy saved later', () => {
    const renamed = copy(10, [msg(1)], { title: 'Trip plans', isPinned: true, changedAt: 500 })
    const chattedOn = copy(90, [msg(1), msg(2)], { title: 'Old title' })
    for (const merged of [mergeSession(renamed, chattedOn), mergeSession(chattedOn, renamed)]) {
      expect(merged).toMatchObject({ title: 'Trip plans', isPinned: true, updatedAt: 90 })
      expect(merged.messages).toHaveLength(2)
    }
  })
})
