// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Sun } from 'lucide-react'
import { useState } from 'react'
import { ChoiceChips, Section, Segmented, SelectField, Switch, type SwitchProps } from './FormParts'

/**
 * Switch holds no state of its own, so this host keeps it and flips it on each toggle. The two
 * paragraphs carry the ids "named" and "line", which the wide case passes as `labelledBy` and
 * `describedBy`. Omit merges the label/labelledBy union into one loose type, hence the cast back
 * to SwitchProps.
 */
function ToggleHost(props: Omit<SwitchProps, 'checked' | 'onToggle'>) {
  const [on, setOn] = useState(false)
  return (
    <>
      <p id="named">Cloud Data Retention</p>
      <p id="line">Save chat history to your account</p>
      <Switch {...(props as SwitchProps)} checked={on} onToggle={() => setOn((v) => !v)} />
    </>
  )
}

describe('Switch', () => {
  it.each([
    ['compact, named by its label', { label: 'Enable Voice Output', look: 'compact' as const }, 'Enable Voice Output'],
    [
      'wide, named by a heading',
      { labelledBy: 'named', describedBy: 'line', look: 'wide' as const },
      'Cloud Data Retention',
    ],
  ])('%s: a switch with its state, flipped by tap, Space and Enter', async (_name, props, name) => {
    render(<ToggleHost {...(props as Omit<SwitchProps, 'checked' | 'onToggle'>)} />)
    const control = screen.getByRole('switch', { name })
    expect(control).toHaveAttribute('aria-checked', 'false')
    await userEvent.click(control)
    expect(control).toHaveAttribute('aria-checked', 'true')
    // Key presses go to the focused element, so the focus is set outright. The state runs false,
    // true after the click, false after Space, true after Enter; Switch has no key handler and
    // relies on a native button turning both keys into clicks.
    control.focus()
    await userEvent.keyboard(' ')
    expect(control).toHaveAttribute('aria-checked', 'false')
    await userEvent.keyboard('{Enter}')
    expect(control).toHaveAttribute('aria-checked', 'true')
    expect(control.className).toContain('focus-visible:ring-2')
    // Only the wide case passes `describedBy`; the compact one has no description to check.
    if ('describedBy' in props) expect(control).toHaveAccessibleDescription('Save chat history to your account')
  })
})

describe('Segmented', () => {
  it('is a named group whose chosen button alone is pressed', async () => {
    const onDark = vi.fn()
    render(
      <Segmented
        label="App Theme"
        options={[
          { label: 'Sapphire Noir', selected: false, onPress: onDark },
          { label: 'Light Mode', icon: Sun, selected: true, onPress: () => {} },
        ]}
      />,
    )
    const group = screen.getByRole('group', { name: 'App Theme' })
    // The pressed state comes straight from each option's `selected` flag; Segmented neither picks
    // one nor enforces that just one is set.
    expect(within(group).getByRole('button', { name: 'Light Mode' })).toHaveAttribute('aria-pressed', 'true')
    expect(within(group).getByRole('button', { name: 'Sapphire Noir' })).toHaveAttribute('aria-pressed', 'false')
    await userEvent.click(within(group).getByRole('button', { name: 'Sapphire Noir' }))
    // The options are fixed here, so the press shows only in the callback; `aria-pressed` would
    // stay as it was.
    expect(onDark).toHaveBeenCalledOnce()
  })
})

describe('ChoiceChips', () => {
  it.each([
    ['a visible legend', true],
    ['a name for assistive technology only', false],
  ])('names its group with %s; an unknown value presses no chip', (_name, showLabel) => {
    const onChoose = vi.fn()
    render(
      <ChoiceChips
        label="Response Style"
        showLabel={showLabel}
        look="gradient"
        layoutClassName="flex"
        choices={['Friendly', 'Concise']}
        value="Pirate"
        onChoose={onChoose}
      />,
    )
    const group = screen.getByRole('group', { name: 'Response Style' })
    // "Pirate" equals neither "Friendly" nor "Concise", so the strict comparison gives "false" for
    // both chips.
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-pressed')),
    ).toEqual(['false', 'false'])
    // A text query finds the legend but not an `aria-label`, which tells the two ways of naming
    // the group apart.
    expect(screen.queryByText('Response Style') !== null).toBe(showLabel)
  })

  it('hands the tapped choice over', async () => {
    const onChoose = vi.fn()
    render(
      <ChoiceChips
        label="Persona"
        look="soft"
        layoutClassName="grid"
        choices={['Standard', 'Roast 🔥']}
        value="Standard"
        onChoose={onChoose}
      />,
    )
    expect(screen.getByRole('button', { name: 'Standard' })).toHaveAttribute('aria-pressed', 'true')
    await userEvent.click(screen.getByRole('button', { name: 'Roast 🔥' }))
    // The callback gets the choice string itself, not the click event.
    expect(onChoose).toHaveBeenCalledWith('Roast 🔥')
  })
})

describe('SelectField and Section', () => {
  it('a select is named by its label and described by its line, inside a region named by its heading', async () => {
    const onChoose = vi.fn()
    render(
      <Section look="card" title="AI Preferences">
        <SelectField
          label="Default AI Model"
          line="Loaded when a chat starts"
          value="auto"
          options={[
            { value: 'auto', label: 'Smart Auto' },
            { value: 'groq', label: 'Groq' },
          ]}
          onChoose={onChoose}
        />
      </Section>,
    )
    // A section counts as a region only once it has an accessible name, so this also proves that
    // `aria-labelledby` reaches the heading.
    const region = screen.getByRole('region', { name: 'AI Preferences' })
    const select = within(region).getByRole('combobox', { name: 'Default AI Model' })
    expect(select).toHaveAccessibleDescription('Loaded when a chat starts')
    await userEvent.selectOptions(select, 'groq')
    // The option's value "groq" is handed over, not its label "Groq".
    expect(onChoose).toHaveBeenCalledWith('groq')
  })
})
