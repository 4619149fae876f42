// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { PhotoOrFallback } from './PhotoOrFallback'

const avatar = (src: string | null | undefined) => (
  <PhotoOrFallback src={src} alt="Profile" className="" fallback={<span>M</span>} />
)

// All three values are falsy, so the `!src` check returns the fallback before an image element is
// ever created.
it.each([
  ['no photo', null],
  ['an empty photo', ''],
  ['an unknown photo', undefined],
])('draws the fallback for %s', (_, src) => {
  render(avatar(src))
  expect(screen.queryByRole('img')).toBeNull()
  expect(screen.getByText('M')).toBeInTheDocument()
})

it('gives way to the fallback when the photo fails, and tries a changed photo again', () => {
  const { rerender } = render(avatar('/broken.png'))
  fireEvent.error(screen.getByRole('img', { name: 'Profile' }))
  expect(screen.queryByRole('img')).toBeNull()
  expect(screen.getByText('M')).toBeInTheDocument()

  // The same address still equals the remembered failed one, so a parent re-render doesn't retry
  // it.
  rerender(avatar('/broken.png'))
  expect(screen.queryByRole('img')).toBeNull()

  // A different address no longer matches the remembered failure, so the image returns without any
  // reset.
  rerender(avatar('/new.png'))
  expect(screen.getByRole('img', { name: 'Profile' })).toHaveAttribute('src', '/new.png')
})
