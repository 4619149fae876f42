// @vitest-environment jsdom
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { settings } from '../platform/settings'
import { LOGO_SRC } from '../ui/logoFiles'
import { DeletionPolicyPage } from './DeletionPolicyPage'

async function openPolicy() {
  const root = createRootRoute({ component: Outlet })
  const app = createRoute({ getParentRoute: () => root, path: '/', component: () => <p>the app</p> })
  const page = createRoute({ getParentRoute: () => root, path: '/delete-account', component: DeletionPolicyPage })
  const history = createMemoryHistory({ initialEntries: ['/delete-account'] })
  const router = createRouter({ routeTree: root.addChildren([app, page]), history })
  // The router settles its first match asynchronously. Waiting inside `act` lets the tests query
  // the page straight away.
  await act(async () => {
    render(<RouterProvider router={router} />)
  })
  return router
}

beforeAll(() => {
  // jsdom does not implement scrolling, and the router may ask for it when it navigates.
  window.scrollTo = () => {}
})

test('the steps read as one sentence each, with the control names emphasised', async () => {
  await openPolicy()
  // A section counts as a region only when it has a name, so this lookup also checks that
  // `aria-labelledby` points at the right heading.
  const section = screen.getByRole('region', { name: 'How to Delete Your Account (In-App)' })
  const steps = within(section).getAllByRole('listitem')
  expect(steps.map((step) => within(step).getByRole('heading').textContent)).toEqual([
    'Open Settings',
    'Locate Danger Zone',
    'Confirm Account Deletion',
  ])
  // Pieces join with single spaces, but none goes before a piece that starts with a full stop.
  expect(steps.map((step) => step.querySelector('p')?.textContent)).toEqual([
    'Launch Orvelia AI and tap the Settings icon in the navigation dock.',
    'Scroll down to the Danger Zone section at the bottom of the Settings page.',
    'Tap Delete Account & All Data. Confirm the prompt (re-authenticating if prompted by security).',
  ])
  // Takes the first emphasised piece of each step, or undefined if there is none, so a step that
  // lost its emphasis fails here even though its sentence still reads the same.
  const emphasised = steps.map((step) => step.querySelector('p strong')?.textContent)
  expect(emphasised).toEqual(['Settings', 'Danger Zone', 'Delete Account & All Data'])
})

test('the manual request names the support address as a mail link with the subject filled in', async () => {
  await openPolicy()
  const box = screen.getByRole('region', { name: 'Alternative: Manual Deletion Request' })
  const link = within(box).getByRole('link', { name: settings.supportAddress })
  // A missing `href` becomes an empty string, which the URL constructor rejects, so the test fails
  // at this line. For a mail link the recipient is the path and the subject is a query parameter.
  const href = new URL(link.getAttribute('href') ?? '')
  expect(href.protocol).toBe('mailto:')
  // The path keeps its percent-encoding and is decoded by hand, while `searchParams` decodes the
  // subject itself. Both comparisons are therefore made on plain text.
  expect(decodeURIComponent(href.pathname)).toBe(settings.supportAddress)
  expect(href.searchParams.get('subject')).toBe('Account Deletion Request')
  expect(box.querySelector('p')?.textContent).toBe(
    `If you cannot access the app or wish to request manual deletion, send an email to ${settings.supportAddress} from your registered email address with the subject line “Account Deletion Request”. Your data will be deleted within 48 hours.`,
  )
})

// Compares the full text of each item, so the space between label and description and the order of
// the list are checked too. The tick icons add no text.
test('the deleted data is listed label by label', async () => {
  await openPolicy()
  const box = screen.getByRole('region', { name: 'Data Categories Subject to Deletion' })
  expect(
    within(box)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual([
    'Firebase Authentication: User UID, Email address, and Google OAuth tokens.',
    'Chat History & Logs: All active and archived AI conversation sessions.',
    'Saved Prompt Vault: All user-saved custom prompts and templates.',
    "App Preferences: AI memory, answer language, persona, and voice settings. The app's theme and display language stay on this device.",
  ])
})

// jsdom does not load images here, so the failures are fired by hand. The first error swaps in the
// spare file; the second must leave the source alone, or a missing spare would set off one error
// after another.
test('a missing logo gives way to the spare one, once', async () => {
  await openPolicy()
  const logo = screen.getByAltText('Orvelia AI Logo')
  expect(logo).toHaveAttribute('src', LOGO_SRC)
  fireEvent.error(logo)
  expect(logo).toHaveAttribute('src', '/orvelia-logo.png')
  fireEvent.error(logo)
  expect(logo).toHaveAttribute('src', '/orvelia-logo.png')
})

test.each(['Back to App', 'Return to Orvelia AI'])('"%s" opens the app inside the app', async (name) => {
  const router = await openPolicy()
  await userEvent.click(screen.getByRole('link', { name }))
  expect(await screen.findByText('the app')).toBeInTheDocument()
  expect(router.state.location.pathname).toBe('/')
})
