import { beforeEach, describe, expect, it, vi } from 'vitest'

const getLatest = vi.fn()
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: { getLatest: () => getLatest() } }))

const { getLatestLiveUpdate } = await import('./nativeBridge')

describe('getLatestLiveUpdate', () => {
  beforeEach(() => getLatest.mockReset())

  it.each([
    {
      name: 'an offered bundle',
      answer: { version: '1.0.1', url: 'https://cdn.example.com/b.zip' },
      expected: { version: '1.0.1', url: 'https://cdn.example.com/b.zip' },
    },
    // The updater fills in the running version when the server says there is nothing new.
    {
      name: 'nothing new',
      answer: { kind: 'up_to_date', version: '1.0.0', error: 'no_new_version_available' },
      expected: null,
    },
    { name: 'updates blocked for this device', answer: { kind: 'blocked', version: '1.0.0' }, expected: null },
    { name: 'empty fields', answer: { version: '', url: '' }, expected: {} },
    { name: 'no answer', answer: undefined, expected: null },
  ])('$name', async ({ answer, expected }) => {
    getLatest.mockResolvedValue(answer)
    expect(await getLatestLiveUpdate()).toEqual(expected)
  })
})
