/*
 * Checks the studio's two-step image source with fetch replaced: the backend is asked first, and
 * its bytes become a blob reference. If that attempt fails in any of the tested ways, the caller
 * still gets a sized image-service address and nothing is logged.
 */
import { QUALITY_SUFFIX } from './buildArtPrompt'
import { generateArtImage } from './generateArtImage'

// The signed-in account's token, as the account module would give it.
vi.mock('../cloud/cloudIdToken', () => ({ currentIdToken: async () => 'user-id-token' }))
// Puts the real fetch and console back after each test; the mocked token module is a plain
// function and stays in place.
afterEach(() => vi.restoreAllMocks())

describe('generateArtImage', () => {
  it('asks the backend proxy with the enhanced prompt and turns the bytes into a local reference', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(png, { status: 200, headers: { 'Content-Type': 'image/png' } }))
    const reference = await generateArtImage('Please create an image of a cat', 1024, 1024)
    const [url, init] = fetch.mock.calls[0] ?? []
    expect(url).toBe('/api/image')
    // The width and height passed in are absent from the body because HD is off.
    expect(JSON.parse(String(init?.body))).toEqual({ inputs: `a cat${QUALITY_SUFFIX}` })
    // The caller's own sign-in token only; the inference token stays on the backend.
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer user-id-token' })
    expect(reference).toMatch(/^blob:/)
  })

  it('asks the model for the HD size only in HD', async () => {
    // Builds a new Response per call because a body can be read only once; sharing one would push
    // the second request into the fallback.
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Uint8Array([1])))
    await generateArtImage('a cat', 2048, 1536, { hd: true })
    await generateArtImage('a cat', 1024, 768)
    const bodies = fetch.mock.calls.map(([, init]) => JSON.parse(String(init?.body)))
    expect(bodies[0]).toEqual({ inputs: `a cat${QUALITY_SUFFIX}`, parameters: { width: 2048, height: 1536 } })
    expect(bodies[1]).toEqual({ inputs: `a cat${QUALITY_SUFFIX}` })
  })

  // The replies are functions, so the rejected promise is created only when fetch is called and is
  // handled there.
  it.each([
    ['a failed status', () => Promise.resolve(new Response('busy', { status: 503 }))],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['an empty body', () => Promise.resolve(new Response(new Uint8Array(), { status: 200 }))],
  ])('falls back to a sized image-service address on %s, silently', async (_label, reply) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(reply)
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    const reference = await generateArtImage('sunset art', 768, 1344)
    // The fallback starts again from the raw request: "sunset art" becomes "sunset" plus the
    // suffix, whose comma and space appear as %2C%20.
    expect(reference).toMatch(/\/prompt\/sunset%2C%20photorealistic.*\?width=768&height=1344&seed=\d+&model=flux/)
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })
})
