/*
 * Checks how the conversations on a device and those in the account's cloud become one list, and
 * which of them must be written back to the cloud. A table of small device and cloud lists runs
 * through one shared check, which compares both results as `id@updatedAt` strings. Separate cases
 * then cover the cap of 50, a tie between equal dates, and a picture the cloud holds only as a
 * marker. The account is `u1` throughout.
 */
import { PICTURE_KEPT_MARKER } from '../cloud/pictureMarker'
import { mergeConversations } from './mergeConversations'
import type { ChatSession } from './types'

/**
 * The single message takes `updatedAt` as its id, so copies of a conversation with different dates
 * hold different messages, while copies with the same date hold the same one. Without `userId` the
 * key is left off, which is how a guest's conversation looks to the merge.
 */
const s = (id: string, updatedAt: number, userId?: string, text = `${id}@${updatedAt}`): ChatSession => ({
  id,
  title: id,
  messages: [{ id: updatedAt, text, sender: 'user' }],
  updatedAt,
  ...(userId ? { userId } : {}),
})
const ids = (list: ChatSession[]) => list.map((x) => `${x.id}@${x.updatedAt}`)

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
    // The order counts here: conversations the cloud holds come first, in the cloud's order, then
    // the device-only ones. So `b@40` precedes `a@50` although `a` is newer.
    expect(ids(result.upload)).toEqual(upload)
    expect(new Set(result.list.map((x) => x.id)).size).toBe(result.list.length)
  })

  it('keeps every other owner when the account fills its 50', () => {
    const cloud = Array.from({ length: 50 }, (_, i) => s(`c${i}`, 100 + i, 'u1'))
    // The cap trims the account's part before the others join it: 50 of `u1` plus one of `u2`
    // makes 51, though `theirs` is the oldest of them all.
    const { list } = mergeConversations('u1', [s('theirs', 1, 'u2')], cloud, 50)
    expect(list).toHaveLength(51)
    expect(list.map((x) => x.id)).toContain('theirs')
  })

  it('keeps the tie-winning cloud text and marks the cloud copies as the account', () => {
    // This cloud copy carries no owner; the merge sets the account's id on it first.
    const { list } = mergeConversations('u1', [s('a', 20, 'u1', 'device')], [{ ...s('a', 20, undefined, 'cloud') }], 50)
    expect(list[0]?.messages[0]?.text).toBe('cloud')
    expect(list[0]?.userId).toBe('u1')
  })

  it('keeps 50, newest first, and uploads nothing that fell off the list', () => {
    const cloud = Array.from({ length: 50 }, (_, i) => s(`c${i}`, 100 + i, 'u1'))
    // 52 conversations compete for 50 places, so `old` (1) and `c0` (100) fall off.
    const { list, upload } = mergeConversations('u1', [s('old', 1, 'u1'), s('new', 1000, 'u1')], cloud, 50)
    expect(list).toHaveLength(50)
    expect(list[0]?.id).toBe('new')
    expect(list.map((x) => x.id)).not.toContain('old')
    // `old` is queued for upload as device-only too, then filtered out because it is no longer
    // listed.
    expect(upload.map((x) => x.id)).toEqual(['new'])
    expect(list.map((x) => x.updatedAt)).toEqual([...list.map((x) => x.updatedAt)].sort((a, b) => b - a))
  })

  it('never replaces a device picture with the cloud marker', () => {
    const photo = `data:image/jpeg;base64,${'A'.repeat(64)}`
    const device: ChatSession = {
      ...s('a', 10, 'u1'),
      messages: [{ id: 1, text: 'look', sender: 'user', userImageUrl: photo }],
    }
    // The cloud copy is newer and has one message more, so its text must come in without its
    // marker overwriting the photo.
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
