// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react'
import { toast } from '../platform/toast'
import { ToastArea } from './ToastArea'

describe('ToastArea', () => {
  it('mounts with the first toast and delivers the calls made while sonner loaded, ids kept', async () => {
    const { container } = render(<ToastArea dark={false} />)
    expect(container).toBeEmptyDOMElement()

    let id: string | number = ''
    act(() => {
      id = toast.loading('Saving…')
      toast.success('Saved!', { id })
      toast.error('Second one')
    })
    // Sonner's chunk loads on first use; a busy machine may take a while to transform it.
    expect(await screen.findByText('Saved!', {}, { timeout: 5000 })).toBeInTheDocument()
    expect(await screen.findByText('Second one')).toBeInTheDocument()
    // The loading toast was replaced in place, not shown beside its result.
    expect(screen.queryByText('Saving…')).toBeNull()

    act(() => {
      toast.neutral('Straight through')
    })
    expect(await screen.findByText('Straight through')).toBeInTheDocument()
    act(() => toast.dismiss(id))
  })
})
