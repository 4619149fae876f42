import { mergeConversations, mergeSession } from './mergeConversations'
import { PICTURE_KEPT_MARKER } from './pictureMarker'
import type { ChatMessage, ChatSession } from './types'

const s = (id: string, updatedAt: number, userId?: string, text = `${id}@${updatedAt}`): ChatSession => ({
  id,
  title: id,
  messages: [{ id: updatedAt, text, sender: 'user' }],
  updatedAt,
  ...(userId ? { userId } : {}),
})
const ids = (list: ChatSession[]) => list.map((x) => `${x.id}@${x.updatedAt}`)

const msg = (id: number, text = `m${id}`, sender = 'user'): ChatMessage => ({ id, text, sender })
const gone = (id: number, at: number) => ({ id, at })
const copy = (updatedAt: number, messages: ChatMessage[], extra: Partial<ChatSession> = {}): ChatSession => ({
  id: 'x',
  title: 'x',
  messages,
  updatedAt,
  userId: 'u1',
  ...extra,
})

describe('merging two copies of one conversation', () => {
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

  it('a rename or pin made later wins over a copy saved later', () => {
    const renamed = copy(10, [msg(1)], { title: 'Trip plans', isPinned: true, changedAt: 500 })
    const chattedOn = copy(90, [msg(1), msg(2)], { title: 'Old title' })
    for (const merged of [mergeSession(renamed, chattedOn), mergeSession(chattedOn, renamed)]) {
      expect(merged).toMatchObject({ title: 'Trip plans', isPinned: true, updatedAt: 90 })
      expect(merged.messages).toHaveLength(2)
    }
  })
})

describe('merging the device list with the account cloud list', () => {
  it.each([
    {
      name: 'device-only conversations of the account stay and go up again',
      device: [s('a', 30, 'u1'), s('b', 20, 'u1')],
      cloud: [s('b', 20, 'u1')],
      list: ['a@30', 'b@20'],
      upload: ['a@30'],
    },
    {
      name: 'copies on both sides merge; whichever lacks a message the other has is written again',
      device: [s('a', 50, 'u1'), s('b', 10, 'u1')],
      cloud: [s('b', 40, 'u1'), s('a', 20, 'u1')],
      list: ['a@50', 'b@40'],
      upload: ['b@40', 'a@50'],
    },
    {
      name: 'a tie with nothing new goes to the cloud copy',
      device: [s('a', 20, 'u1', 'device text')],
      cloud: [s('a', 20, 'u1', 'cloud text')],
      list: ['a@20'],
      upload: [],
    },
    {
      name: "another account's and nobody's conversations stay on the device, never uploaded",
      device: [s('mine', 5, 'u1'), s('theirs', 90, 'u2'), s('guest', 80)],
      cloud: [s('c', 10, 'u1')],
      list: ['theirs@90', 'guest@80', 'c@10', 'mine@5'],
      upload: ['mine@5'],
    },
    {
      name: 'an empty cloud leaves the device list as it is and uploads only the account part',
      device: [s('theirs', 90, 'u2'), s('mine', 5, 'u1')],
      cloud: [],
      list: ['theirs@90', 'mine@5'],
      upload: ['mine@5'],
    },
    {
      name: 'a copy an older build saved without an owner is the account copy the cloud holds',
      device: [s('a', 30)],
      cloud: [s('a', 20, 'u1')],
      list: ['a@30'],
      upload: ['a@30'],
    },
    {
      name: 'a conversation deleted on another device is dropped from the device and not uploaded',
      device: [s('gone', 30, 'u1'), s('kept', 20, 'u1'), s('gone-guest', 10)],
      cloud: [],
      deleted: ['gone', 'gone-guest'],
      list: ['kept@20', 'gone-guest@10'],
      upload: ['kept@20'],
    },
  ])('$name', ({ device, cloud, list, upload, deleted = [] }) => {
    const result = mergeConversations('u1', device, cloud, 50, new Set(deleted))
    expect(ids(result.list)).toEqual(list)
    expect(ids(result.upload)).toEqual(upload)
    expect(new Set(result.list.map((x) => x.id)).size).toBe(result.list.length)
  })

  it('keeps every other owner when the account fills its 50', () => {
    const cloud = Array.from({ length: 50 }, (_, i) => s(`c${i}`, 100 + i, 'u1'))
    const { list } = mergeConversations('u1', [s('theirs', 1, 'u2')], cloud, 50)
    expect(list).toHaveLength(51)
    expect(list.map((x) => x.id)).toContain('theirs')
  })

  it('keeps the tie-winning cloud text and marks the cloud copies as the account', () => {
    const { list } = mergeConversations('u1', [s('a', 20, 'u1', 'device')], [{ ...s('a', 20, undefined, 'cloud') }], 50)
    expect(list[0]?.messages[0]?.text).toBe('cloud')
    expect(list[0]?.userId).toBe('u1')
  })

  it('keeps 50, newest first, and uploads nothing that fell off the list', () => {
    const cloud = Array.from({ length: 50 }, (_, i) => s(`c${i}`, 100 + i, 'u1'))
    const { list, upload } = mergeConversations('u1', [s('old', 1, 'u1'), s('new', 1000, 'u1')], cloud, 50)
    expect(list).toHaveLength(50)
    expect(list[0]?.id).toBe('new')
    expect(list.map((x) => x.id)).not.toContain('old')
    expect(upload.map((x) => x.id)).toEqual(['new'])
    expect(list.map((x) => x.updatedAt)).toEqual([...list.map((x) => x.updatedAt)].sort((a, b) => b - a))
  })

  it('never replaces a device picture with the cloud marker', () => {
    const photo = `data:image/jpeg;base64,${'A'.repeat(64)}`
    const device: ChatSession = {
      ...s('a', 10, 'u1'),
      messages: [{ id: 1, text: 'look', sender: 'user', userImageUrl: photo }],
    }
    const cloud: ChatSession = {
      ...s('a', 30, 'u1'),
      messages: [
        { id: 1, text: 'look', sender: 'user', userImageUrl: PICTURE_KEPT_MARKER },
        { id: 2, text: 'nice', sender: 'ai' },
      ],
    }
    const [merged] = mergeConversations('u1', [device], [cloud], 50).list
    expect(merged?.messages.map((m) => m.userImageUrl)).toEqual([photo, undefined])
    expect(merged?.messages).toHaveLength(2)
  })
})
