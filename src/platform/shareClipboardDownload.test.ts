// @vitest-environment jsdom
import { downloadUrl, EXTERNAL_URL_PROTOCOLS, isExternalUrlAllowed, openExternal } from './shareClipboardDownload'

describe('addresses that leave the app', () => {
  it('are web addresses or the app’s own in-memory pictures only', () => {
    // Sorts a copy, since the exported list is shared. Any protocol added to the list fails here.
    expect([...EXTERNAL_URL_PROTOCOLS].sort()).toEqual(['blob:', 'http:', 'https:'])
  })

  // The relative path resolves against the page's own address and takes its http protocol. URL
  // parsing trims the leading space and lowercases the scheme, so the mixed-case script address is
  // still recognised.
  it.each([
    ['https://img.test/a.png', true],
    ['http://img.test/a.png', true],
    ['blob:http://localhost/1234', true],
    ['/images/prompt/cat', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:x', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isExternalUrlAllowed(url)).toBe(allowed)
  })

  it('opens allowed addresses without opener or referrer and refuses script addresses', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openExternal('https://img.test/a.png')
    expect(open).toHaveBeenCalledWith('https://img.test/a.png', '_blank', 'noopener,noreferrer')
    expect(() => openExternal('javascript:alert(1)')).toThrow()
    expect(() => downloadUrl('javascript:alert(1)', 'x.png')).toThrow()
    // Still the one call from the allowed address: the refused one threw before reaching
    // window.open.
    expect(open).toHaveBeenCalledTimes(1)
    open.mockRestore()
  })
})
