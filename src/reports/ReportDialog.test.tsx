// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import * as cloudAuth from '../cloud/cloudAuth'
import type { ReportTarget } from '../engine/types'
import { toast } from '../platform/toast'
import { REPORT_THANKS, ReportDialog } from './ReportDialog'
import * as reports from './saveContentReport'

function Host() {
  const [target, setTarget] = useState<ReportTarget | null>({ messageId: 5, contentSnippet: 'bad reply' })
  return (
    <>
      <button type="button" onClick={() => setTarget({ imageUrl: 'https://i/1', contentSnippet: 'pic' })}>
        open
      </button>
      <ReportDialog isOpen={target !== null} target={target} onClose={() => setTarget(null)} />
    </>
  )
}

describe('ReportDialog', () => {
  beforeEach(() => {
    vi.spyOn(toast, 'success').mockReturnValue('')
  })

  it('files a signed-out report with the chosen reason and trimmed details, then thanks and closes', async () => {
    vi.spyOn(cloudAuth, 'readCurrentAccount').mockResolvedValue(null)
    const save = vi.spyOn(reports, 'saveContentReport').mockResolvedValue()
    render(<Host />)
    await userEvent.click(screen.getByRole('radio', { name: 'Spam or Offensive' }))
    await userEvent.type(screen.getByRole('textbox'), '  rude  ')
    await userEvent.click(screen.getByRole('button', { name: 'Submit Report' }))
    expect(save).toHaveBeenCalledWith({
      messageId: 5,
      userId: 'anonymous',
      userEmail: 'anonymous',
      reason: 'Spam or Offensive',
      comment: 'rude',
      contentSnippet: 'bad reply',
      timestamp: expect.any(Number),
    })
    expect(toast.success).toHaveBeenCalledWith(REPORT_THANKS)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()

    await userEvent.click(screen.getByRole('button', { name: 'open' }))
    expect(screen.getByRole('radio', { name: 'Inappropriate content' })).toBeChecked()
    expect(screen.getByRole('textbox')).toHaveValue('')
  })

  it('still thanks the user when the account cannot be read', async () => {
    vi.spyOn(cloudAuth, 'readCurrentAccount').mockRejectedValue(new Error('no cloud'))
    render(<Host />)
    await userEvent.click(screen.getByRole('button', { name: 'Submit Report' }))
    expect(toast.success).toHaveBeenCalledWith(REPORT_THANKS)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})
