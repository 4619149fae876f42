/*
 * Checks how a picture request becomes an address. The first group pins the text that
 * buildArtPrompt makes: wording stripped and a suffix added, or a landmark's own prompt. The later
 * groups pin how that text is encoded and joined to the service base, for the chat, which sends
 * the words as typed, and for the studio, which sends the enhanced prompt with size and seed. The
 * last test changes the shared settings object in place and puts it back.
 */
import { buildChatImageUrl, encodeImagePrompt, resolveServiceBase } from '../engine/imageService'
import { settings } from '../platform/settings'
import { buildArtPrompt, LANDMARKS, QUALITY_SUFFIX } from './buildArtPrompt'
import { buildImageServiceUrl } from './imageUrls'

/**
 * Looks the expected prompt up in the table itself, so rewording a landmark's prompt does not
 * break these tests.
 */
const landmark = (keyword: string) => LANDMARKS.find((r) => r.keywords.includes(keyword))?.prompt

describe('buildArtPrompt', () => {
  // The rows also pin where stripping stops: "create a picture" stays whole, "creates" and
  // "showcase" do not count as commands, and of "photo photo" only the last word goes.
  it.each([
    ['Please create an image of a cat', 'a cat'],
    ['Generate high quality photo of a dog', 'a dog'],
    ['make me a logo', 'a logo'],
    ['create a picture', 'create a picture'],
    ['sunset art', 'sunset'],
    ['creates a mood board', 'creates a mood board'],
    ['showcase of shoes', 'showcase of shoes'],
    ['show animals', 'animals'],
    ['  RENDER THE painting OF   a quiet lake  ', 'a quiet lake'],
    ['please a cat', 'please a cat'],
    ['draw a cat photo photo', 'cat photo'],
    ['make_me a logo', 'make_me a logo'],
  ])('%j → %j + suffix', (request, subject) => {
    expect(buildArtPrompt(request)).toBe(`${subject}${QUALITY_SUFFIX}`)
  })

  it.each([
    ['Draw the TAJ MAHAL at night', 'taj mahal'],
    ['the india gate and the gateway of india', 'india gate'],
    ['lal qila at dawn', 'red fort'],
    ['create image of Harmandir Sahib', 'golden temple'],
  ])('%j gives exactly the landmark prompt', (request, keyword) => {
    // Compared with toBe, so words such as "at night" must leave no trace, and a request naming
    // two landmarks still yields one prompt.
    expect(buildArtPrompt(request)).toBe(landmark(keyword))
  })
})

describe('image-service addresses', () => {
  // Trailing slashes are cut so that adding "/prompt/" gives a single slash.
  const base = settings.imageServiceBaseUrl.replace(/\/+$/, '')

  it("encodes everything but letters, digits and - _ . ! ~ * ' ( ) as upper-case UTF-8 escapes", () => {
    expect(encodeImagePrompt("AZaz09-_.!~*'()")).toBe("AZaz09-_.!~*'()")
    expect(encodeImagePrompt('a b/c?d#e&f=g+h,i:j;k@l$')).toBe('a%20b%2Fc%3Fd%23e%26f%3Dg%2Bh%2Ci%3Aj%3Bk%40l%24')
    expect(encodeImagePrompt('é 猫 🐱')).toBe('%C3%A9%20%E7%8C%AB%20%F0%9F%90%B1')
    // Half of a surrogate pair has no UTF-8 form, so encoding throws instead of sending a damaged
    // prompt.
    expect(() => encodeImagePrompt('bad \uD800 text')).toThrow(URIError)
  })

  it('builds the chat address with no query part and no enhancement', () => {
    expect(buildChatImageUrl('a red car')).toBe(`${base}/prompt/a%20red%20car`)
    // A landmark's name gets no special prompt in the chat.
    expect(buildChatImageUrl('draw the taj mahal')).toBe(`${base}/prompt/draw%20the%20taj%20mahal`)
  })

  it('builds the studio address with the enhanced prompt and the keys in order', () => {
    const url = buildImageServiceUrl('a cat', 1024.7, 576)
    // Splitting at "?" is sound because a question mark inside the prompt is escaped as %3F.
    const [path, query] = url.split('?')
    expect(path).toBe(`${base}/prompt/${encodeURIComponent(`a cat${QUALITY_SUFFIX}`)}`)
    // The width 1024.7 must come out as 1024: the fraction is cut, not rounded up.
    expect(query).toMatch(/^width=1024&height=576&seed=\d+&model=flux&enhance=true&nologo=true$/)
    const seed = Number(/seed=(\d+)/.exec(url)?.[1])
    expect(seed).toBeGreaterThanOrEqual(0)
    expect(seed).toBeLessThan(1_000_000)
  })

  it('draws a new seed for every address', () => {
    // The two fixed values give seeds 0.1 → 100000 and 0.9999999 → 999999; rounding instead of
    // flooring would make the second one 1000000, outside the range.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.9999999)
    const a = buildImageServiceUrl('a cat', 512, 512)
    const b = buildImageServiceUrl('a cat', 512, 512)
    // Restored before the checks, so a failing one cannot leave Math.random replaced.
    random.mockRestore()
    expect(a.replace(/seed=\d+/, '')).toBe(b.replace(/seed=\d+/, ''))
    expect(a).toContain('seed=100000&')
    expect(b).toContain('seed=999999&')
  })
})

describe('the image service base', () => {
  // A full address ignores the origin; a path is joined to it with exactly one slash, and stays a
  // bare path when there is no origin.
  it.each([
    ['https://image.pollinations.ai', 'http://localhost:8787', 'https://image.pollinations.ai'],
    ['https://image.pollinations.ai/', undefined, 'https://image.pollinations.ai'],
    ['/images', 'http://localhost:8787', 'http://localhost:8787/images'],
    ['/images/', 'http://127.0.0.1:4173/', 'http://127.0.0.1:4173/images'],
    ['/images', 'https://api.example.com', 'https://api.example.com/images'],
    ['images', 'http://localhost:8787', 'http://localhost:8787/images'],
    ['/images', undefined, '/images'],
  ])('%j against the backend origin %j is %j', (setting, origin, expected) => {
    expect(resolveServiceBase(setting, origin)).toBe(expected)
  })

  it("gives chat and studio fallback addresses on the page's origin when the setting is a path", () => {
    const configured = settings.imageServiceBaseUrl
    Object.assign(settings, { imageServiceBaseUrl: '/images' })
    vi.stubGlobal('location', { origin: 'http://localhost:8787' })
    try {
      expect(buildChatImageUrl('a cat on a wall')).toBe('http://localhost:8787/images/prompt/a%20cat%20on%20a%20wall')
      expect(buildImageServiceUrl('a cat', 512, 512)).toMatch(/^http:\/\/localhost:8787\/images\/prompt\/a%20cat/)
    } finally {
      // Runs even when an expectation throws; otherwise later tests would see the "/images"
      // setting.
      Object.assign(settings, { imageServiceBaseUrl: configured })
      vi.unstubAllGlobals()
    }
  })
})
