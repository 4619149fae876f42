// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react'
import { toast } from '../platform/toast'
import { useAttachmentPicker } from './useAttachmentPicker'

/* Scaling a picture takes as long as the test says. */
const scaling = vi.hoisted(() => ({ pending: [] as Array<(dataUrl: string) => void>, unreadable: false }))
vi.mock('../images/downscaleImage', () => ({
  // The flag is read at call time. Otherwise the promise's own resolve is parked in call order, so
  // a test finishes the first picture with `pending[0]` and the second with `pending[1]`.
  downscaleImageDataUrl: () =>
    scaling.unreadable
      ? Promise.reject(new Error('Unreadable image'))
      : new Promise<string>((resolve) => scaling.pending.push(resolve)),
  dataUrlBytes: (dataUrl: string) => dataUrl.length,
}))

/**
 * The hook reads just the first entry by index, so a plain array can stand in for a FileList.
 */
const files = (...list: File[]) => list as unknown as FileList
const photo = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' })
const pdf = new File(['pdf bytes'], 'notes.pdf', { type: 'application/pdf' })

beforeEach(() => {
  scaling.pending = []
  scaling.unreadable = false
})
afterEach(() => vi.restoreAllMocks())

describe('attachment picker', () => {
  it('a picture that cannot be drawn again is not attached as it is, and the user is told', async () => {
    scaling.unreadable = true
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { result } = renderHook(() => useAttachmentPicker())
    act(() => result.current.pick(files(photo)))
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('That picture could not be read. Please choose another one.'),
    )
    expect(result.current.attachment).toBeNull()
  })

  it('a picture still being scaled never replaces a later pick', async () => {
    const { result } = renderHook(() => useAttachmentPicker())
    act(() => result.current.pick(files(photo)))
    // The file is read asynchronously before scaling starts, so the resolver has to be waited for.
    await waitFor(() => expect(scaling.pending).toHaveLength(1))
    act(() => result.current.pick(files(pdf)))
    // A file that is not a picture is attached within the pick itself, with nothing to wait for.
    expect(result.current.attachment?.name).toBe('notes.pdf')
    // The picture was pick 1 and the counter now stands at 2, so its late result is dropped.
    await act(async () => scaling.pending[0]?.('data:image/jpeg;base64,AAAA'))
    expect(result.current.attachment?.name).toBe('notes.pdf')
  })

  it('a cleared pick stays cleared when its picture arrives; a fresh pick arrives scaled', async () => {
    const { result } = renderHook(() => useAttachmentPicker())
    act(() => result.current.pick(files(photo)))
    await waitFor(() => expect(scaling.pending).toHaveLength(1))
    // Clearing raises the counter too, which makes the picture still being scaled stale.
    act(() => result.current.clear())
    await act(async () => scaling.pending[0]?.('data:image/jpeg;base64,AAAA'))
    expect(result.current.attachment).toBeNull()

    act(() => result.current.pick(files(photo)))
    // Used resolvers stay in the list, so the fresh pick's is the second one, at index 1.
    await waitFor(() => expect(scaling.pending).toHaveLength(2))
    await act(async () => scaling.pending[1]?.('data:image/jpeg;base64,BBBB'))
    expect(result.current.attachment).toMatchObject({
      name: 'photo.jpg',
      previewUrl: 'data:image/jpeg;base64,BBBB',
      base64: 'data:image/jpeg;base64,BBBB',
    })
  })
})
