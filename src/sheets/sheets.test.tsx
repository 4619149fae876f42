// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import { useState } from 'react'
import { SURPRISE_CARDS, SurpriseSheet } from './SurpriseSheet'
import { EXTERNAL_LINK_REL, TermsSheet } from './TermsSheet'

// Motion animations are skipped for the whole module, so a sheet that is told to close does not
// linger in the DOM for an exit animation, and the checks made right after a click can expect no
// dialog.
MotionGlobalConfig.skipAnimations = true

/**
 * Holds the open flag as an app screen would. The sheet element stays mounted and only its open
 * prop changes, so closing and reopening goes through the same component instance rather than a
 * fresh mount.
 */
function Host({ sheet }: { sheet: 'surprise' | 'terms' }) {
  const [open, setOpen] = useState(true)
  const Sheet = sheet === 'surprise' ? SurpriseSheet : TermsSheet
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <Sheet open={open} onClose={() => setOpen(false)} lang="en" />
    </>
  )
}

/**
 * getByRole throws unless exactly one dialog is present, so reading the title also asserts that a
 * sheet is open.
 */
const title = () => screen.getByRole('dialog').querySelector('h2')?.textContent

describe('surprise sheet', () => {
  it('keeps the card on show across closing and reopening', async () => {
    render(<Host sheet="surprise" />)
    expect(title()).toBe("Today's AI Riddle 🤔")
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await userEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'reopen' }))
    // Two refreshes moved from card 0 to card 2; starting over on reopening would show the riddle
    // again.
    expect(title()).toBe(SURPRISE_CARDS[2]?.title)
  })

  it('comes back to the first card after four refreshes and closes from the backdrop', async () => {
    render(<Host sheet="surprise" />)
    const seen: (string | null | undefined)[] = []
    // Each title is read after its click, so the riddle the sheet opened with is expected last,
    // once the fourth refresh has wrapped round.
    for (let i = 0; i < 4; i++) {
      await userEvent.click(screen.getByRole('button', { name: 'Refresh' }))
      seen.push(title())
    }
    expect(seen).toEqual(['Word of the Day 📚', 'AI Prompt Idea 💡', 'Daily Wisdom 🌿', "Today's AI Riddle 🤔"])
    await userEvent.click(screen.getByTestId('surprise-backdrop'))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })
})

describe('terms sheet', () => {
  it('opens the deletion page in a new window with no opener and no referrer', () => {
    render(<Host sheet="terms" />)
    const link = screen.getByRole('link', { name: '/delete-account' })
    expect(link).toHaveAttribute('href', '/delete-account')
    expect(link).toHaveAttribute('target', '_blank')
    // The constant's tokens are pinned here, in whichever order they stand, because the next check
    // only compares the link with that same constant.
    expect(EXTERNAL_LINK_REL.split(' ').sort()).toEqual(['noopener', 'noreferrer'])
    expect(link).toHaveAttribute('rel', EXTERNAL_LINK_REL)
  })

  // The controls are functions because the table is built before anything is rendered; each is
  // looked up only at the click.
  it.each([
    ['the close button', () => screen.getByRole('button', { name: 'Close Terms Modal' })],
    ['agreeing', () => screen.getByRole('button', { name: 'I Understand & Agree' })],
    ['the backdrop', () => screen.getByTestId('terms-backdrop')],
  ])('closes through %s and reopens at the top', async (_how, control) => {
    render(<Host sheet="terms" />)
    expect(screen.getByRole('dialog', { name: 'Terms & Policies' })).toHaveTextContent(
      '5. Account & Data Deletion Policy',
    )
    await userEvent.click(control())
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'reopen' }))
    expect(screen.getByRole('dialog', { name: 'Terms & Policies' })).toBeInTheDocument()
  })
})
