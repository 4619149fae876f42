import * as cloudReports from '../cloud/cloudReports'
import type { ReportTarget } from '../engine/types'
import * as localStore from '../platform/localStore'
import { buildContentReport, LOCAL_REPORTS_KEY, saveContentReport } from './saveContentReport'

const who = { reason: 'Other', userId: 'anonymous', userEmail: 'anonymous' }

describe('buildContentReport', () => {
  it.each([
    [
      'a text reply has no imageUrl',
      { messageId: 42, contentSnippet: 'reply' },
      { messageId: 42, contentSnippet: 'reply' },
    ],
    [
      'an image has no messageId',
      { imageUrl: 'https://img/x', contentSnippet: 'alt' },
      { imageUrl: 'https://img/x', contentSnippet: 'alt' },
    ],
  ])('%s', (_, target: ReportTarget, expected) => {
    const report = buildContentReport(target, { ...who, comment: '   ' }, 7)
    expect(report).toEqual({ ...who, ...expected, comment: '', timestamp: 7 })
    expect(Object.keys(report)).not.toContain(target.messageId === undefined ? 'messageId' : 'imageUrl')
  })
})

describe('saveContentReport', () => {
  let stored: Record<string, string>
  beforeEach(() => {
    stored = {}
    vi.spyOn(localStore, 'getJSON').mockImplementation((key) =>
      stored[key] ? JSON.parse(stored[key] as string) : undefined,
    )
    vi.spyOn(localStore, 'setJSON').mockImplementation((key, value) => {
      stored[key] = JSON.stringify(value)
      return true
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('sends the report to the cloud and keeps nothing locally', async () => {
    const add = vi.spyOn(cloudReports, 'addReportDocument').mockResolvedValue('id1')
    await saveContentReport({ ...who, comment: '', contentSnippet: 'x', messageId: 1 })
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ messageId: 1, contentSnippet: 'x' }))
    expect(add.mock.calls[0]?.[0]).not.toHaveProperty('imageUrl')
    expect(stored[LOCAL_REPORTS_KEY]).toBeUndefined()
  })

  it('appends one entry per refused report to the local list, oldest first, and never rejects', async () => {
    vi.spyOn(cloudReports, 'addReportDocument').mockRejectedValue(new Error('permission-denied'))
    await saveContentReport({ ...who, comment: 'a', contentSnippet: 'one' })
    await saveContentReport({ ...who, comment: 'b', contentSnippet: 'two' })
    const list = JSON.parse(stored[LOCAL_REPORTS_KEY] as string)
    expect(list.map((r: { contentSnippet: string }) => r.contentSnippet)).toEqual(['one', 'two'])
    expect(list[0]).not.toHaveProperty('createdAt')
    expect(typeof list[0].timestamp).toBe('number')
  })

  it('keeps an unreadable local list from losing the new report', async () => {
    vi.spyOn(cloudReports, 'addReportDocument').mockRejectedValue(new Error('offline'))
    stored[LOCAL_REPORTS_KEY] = '{"not":"a list"}'
    await saveContentReport({ ...who, comment: '', contentSnippet: 'kept' })
    expect(JSON.parse(stored[LOCAL_REPORTS_KEY] as string)).toHaveLength(1)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})
