// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { LogoImage } from './AppLogo'
import { LOGO_FALLBACK_SRC } from './logoFiles'

// Walks the logo through a load failure by firing error events by hand, since jsdom by default
// fetches no images.
describe('LogoImage', () => {
  it('offers the right-sized WebP files, then switches once to the spare PNG when they fail', () => {
    render(<LogoImage />)
    const image = screen.getByRole('img', { name: 'Orvelia AI Logo' })
    expect(image.getAttribute('src')).toMatch(/\.webp$/)
    expect(image.getAttribute('srcset')).toContain('/logo-192.webp 2x')
    fireEvent.error(image)
    expect(image.getAttribute('src')).toBe(LOGO_FALLBACK_SRC)
    // A srcset left behind would make the browser keep choosing the broken files.
    expect(image.hasAttribute('srcset')).toBe(false)
    // The spare failing too sets a flag that is already true, so the second error must neither
    // bring back the WebP file nor loop.
    fireEvent.error(image)
    expect(image.getAttribute('src')).toBe(LOGO_FALLBACK_SRC)
  })
})
