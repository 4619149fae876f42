// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { buildArtPrompt, LANDMARKS, QUALITY_SUFFIX } from '../images/buildArtPrompt'
import { toast } from '../platform/toast'
import { sendAppEvent } from '../state/appEvents'
import { setIsLoggedIn } from '../state/session'
import { ArtStudioScreen, type ArtStudioScreenProps, GENERATING_TEXT, STORY_PLACEHOLDER } from './ArtStudioScreen'
import { ART_MOODS, BLANK_STORY_TEXT, comicPrompt } from './artStudio'

// The signed-in user's token, as the backend requires it on the image path.
vi.mock('../cloud/cloudIdToken', () => ({ currentIdToken: async () => 'user-id-token' }))

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
/**
 * Looked up from the landmark table instead of copied, so the test follows a reworded prompt. If
 * no row had the keyword this would be undefined, and the comparison with the prompt sent would
 * fail.
 */
const TAJ = LANDMARKS.find((row) => row.keywords.includes('taj mahal'))?.prompt

type Reply = () => Promise<Response>
/**
 * A function, so that each request gets a Response of its own: a body can be read only once, and a
 * shared one would fail on the second picture.
 */
const drawn: Reply = () => Promise.resolve(new Response(PNG, { status: 200, headers: { 'Content-Type': 'image/png' } }))
/**
 * The refusal that makes the studio fall back to the image service's address, which carries the
 * prompt, the size and the seed where a test can read them.
 */
const unavailable: Reply = () => Promise.resolve(new Response('{"error":"not configured"}', { status: 503 }))

/** The backend's image endpoint as the studio sees it; returns the prompts it was asked for. */
function imageEndpoint(reply: Reply = unavailable) {
  // Replaces the global fetch, so the reply given here answers every call a test makes until the
  // spy is restored.
  const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(reply)
  return {
    fetch,
    // Reads the calls recorded so far, so ask for it after the picture has appeared. The address
    // is checked only here; tests that look at the fetch spy alone do not check it.
    prompts: () =>
      fetch.mock.calls.map(([url, init]) => {
        expect(url).toBe('/api/image')
        return (JSON.parse(String(init?.body)) as { inputs: string }).inputs
      }),
  }
}

/**
 * Sets the session before rendering, so the first render already knows whether a user is signed
 * in. That flag is state outside the component, which is why each call sets it anew, to true
 * unless told otherwise. Overrides come last and replace the default spies; onReportContent has no
 * default, so without an override the studio uses its own dialog.
 */
function setup({ isLoggedIn = true, ...overrides }: Partial<ArtStudioScreenProps> & { isLoggedIn?: boolean } = {}) {
  setIsLoggedIn(isLoggedIn)
  const props: ArtStudioScreenProps = {
    onBack: vi.fn(),
    onNavigate: vi.fn(),
    onOpenSurprise: vi.fn(),
    onRequireLogin: vi.fn(),
    ...overrides,
  }
  const view = render(<ArtStudioScreen {...props} />)
  return { props, ...view }
}

/**
 * Waits for the picture, because it appears only after the image promise has settled.
 */
const picture = () => screen.findByRole('img', { name: 'Generated Art' })
const storyBox = () => screen.getByPlaceholderText(STORY_PLACEHOLDER)
/**
 * Matches the start of the name, because a canvas button also carries its size: 'Portrait' has to
 * find the button that reads Portrait and 768x1024.
 */
const press = (name: string) => userEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }))

// Puts back fetch, toast.error and revokeObjectURL, so that neither a reply nor a call count leaks
// into the next test.
afterEach(() => vi.restoreAllMocks())

describe('ArtStudioScreen requests', () => {
  // Each row pairs the user's steps with the one prompt expected. A mood gets the quality suffix,
  // a story is wrapped by comicPrompt and then enhanced, and a story that names a landmark is
  // replaced by that landmark's own prompt. ART_MOODS[1] is Cyberpunk, so the first row depends on
  // the order of the moods.
  it.each([
    ['a mood', async () => press('Cyberpunk'), `${ART_MOODS[1]?.prompt}${QUALITY_SUFFIX}`],
    [
      'a story, untrimmed inside the template',
      async () => {
        await userEvent.type(storyBox(), '  a cat  on a bike ')
        await press('Generate Comic Strip')
      },
      buildArtPrompt(comicPrompt('  a cat  on a bike ')),
    ],
    [
      'a story naming a landmark',
      async () => {
        await userEvent.type(storyBox(), 'Two friends picnic by the Taj Mahal')
        await press('Generate Comic Strip')
      },
      TAJ,
    ],
  ])('%s asks the image endpoint for the enhanced prompt', async (_name, act, prompt) => {
    const endpoint = imageEndpoint(drawn)
    setup()
    // Here act is the row's own callback, which hides the testing library's helper of the same
    // name.
    await act()
    // A blob: source shows that the picture was built from the endpoint's bytes and not taken from
    // the fallback address.
    expect(await picture()).toHaveAttribute('src', expect.stringMatching(/^blob:/))
    // Comparing with a list of one also proves that a single tap sends a single request.
    expect(endpoint.prompts()).toEqual([prompt])
  })

  it('keeps the story exactly as typed, spaces inside included', () => {
    // Three spaces follow the colon: one from the template and two typed. The typed space at the
    // end stays before the full stop.
    expect(comicPrompt('  a cat  on a bike ')).toBe(
      'Comic book style 4-panel illustration story about:   a cat  on a bike . Vibrant graphic novel comic art style, detailed panels',
    )
  })

  it.each([
    ['an empty story', ''],
    ['a story of spaces', '   '],
  ])('%s gives the error toast and no request', async (_name, story) => {
    const endpoint = imageEndpoint()
    const error = vi.spyOn(toast, 'error').mockReturnValue('t')
    setup()
    // The empty row leaves the box untouched, at its initial empty text.
    if (story) await userEvent.type(storyBox(), story)
    await press('Generate Comic Strip')
    expect(error).toHaveBeenCalledWith(BLANK_STORY_TEXT)
    expect(endpoint.fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['a mood', () => press('Dreamy')],
    [
      'a story',
      async () => {
        await userEvent.type(storyBox(), 'a robot')
        await press('Generate Comic Strip')
      },
    ],
  ])('a guest tapping %s is sent to sign in and nothing is requested', async (_name, act) => {
    const endpoint = imageEndpoint()
    const { props } = setup({ isLoggedIn: false })
    await act()
    expect(props.onRequireLogin).toHaveBeenCalledTimes(1)
    expect(endpoint.fetch).not.toHaveBeenCalled()
    // The empty canvas is still there, so the refused tap neither started the progress display nor
    // put up a picture.
    expect(screen.getByText('Your AI Artwork Canvas')).toBeInTheDocument()
  })

  it('falls back to the image service at the canvas chosen when the mood was tapped', async () => {
    imageEndpoint(unavailable)
    setup()
    // The canvas has to be tapped first, since the size is read at the moment the mood is tapped.
    await press('Portrait')
    await press('Chill')
    const src = (await picture()).getAttribute('src') ?? ''
    // The suffix after the mood's last words shows that the fallback receives the enhanced prompt,
    // not the bare mood text.
    expect(src).toMatch(/\/prompt\/A%20serene%2C%20chill.*%20lo-fi%20vibe%2C%20photorealistic/)
    // The seed differs between pictures, so only its digits are matched; the size has to be
    // Portrait's 768 by 1024.
    expect(src).toMatch(/\?width=768&height=1024&seed=\d+&model=flux&enhance=true&nologo=true$/)
  })

  it('keeps the picture when the canvas changes afterwards', async () => {
    imageEndpoint(unavailable)
    setup()
    await press('Chill')
    const before = (await picture()).getAttribute('src')
    await press('Landscape')
    expect(screen.getByRole('button', { name: /^Landscape/ })).toHaveAttribute('aria-pressed', 'true')
    // The address holds both size and seed, so an unchanged source means that nothing was drawn
    // again.
    expect(screen.getByRole('img', { name: 'Generated Art' })).toHaveAttribute('src', before)
  })
})

describe('ArtStudioScreen while generating', () => {
  it('shows the progress, locks only the comic button, and shows the last generation to finish', async () => {
    // Holds the resolver of each request in the order sent, which lets the test answer them in
    // reverse.
    const pending: ((response: Response) => void)[] = []
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      () =>
        new Promise<Response>((resolve) => {
          pending.push(resolve)
        }),
    )
    setup()
    await press('Chill')
    expect(screen.getByRole('status')).toHaveTextContent(GENERATING_TEXT)
    const comic = screen.getByRole('button', { name: 'Enhancing Prompt & Generating FLUX.1 Art...' })
    expect(comic).toBeDisabled()
    // Mood buttons stay enabled during a generation, so this tap starts a second one beside the
    // first.
    await press('Cyberpunk')
    expect(pending).toHaveLength(2)

    // The second finishes first and shows; the first, finishing later, replaces it and stays.
    await act(async () => pending[1]?.(new Response('busy', { status: 503 })))
    // The prompt inside the fallback address tells which request is on show: this one is
    // Cyberpunk, and the later 'A serene' is Chill.
    expect((await picture()).getAttribute('src')).toMatch(/Futuristic%20neon/)
    await act(async () => pending[0]?.(new Response('busy', { status: 503 })))
    expect(screen.getByRole('img', { name: 'Generated Art' }).getAttribute('src')).toMatch(/A%20serene/)
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Generate Comic Strip' })).toBeEnabled()
  })

  it('releases a drawn picture once it is replaced, and one that arrives after the screen is gone', async () => {
    let answer: ((response: Response) => void) | undefined
    // The first request is answered at once; the second stays open until the test calls answer,
    // after the screen has gone.
    vi.spyOn(globalThis, 'fetch')
      .mockImplementationOnce(drawn)
      .mockImplementationOnce(
        () =>
          new Promise<Response>((resolve) => {
            answer = resolve
          }),
      )
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const { unmount } = setup()
    await press('Chill')
    const first = (await picture()).getAttribute('src')
    await press('Dreamy')
    // The release comes with the second tap, not with the second picture, because a new generation
    // clears the old picture first.
    expect(revoke).toHaveBeenCalledWith(first)
    unmount()
    await act(async () => answer?.(new Response(PNG, { status: 200 })))
    // Unmounting releases nothing here, as the picture was already cleared, so the second call can
    // come only from the late arrival. Turning the response into a reference may take further
    // promise turns, hence the wait.
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledTimes(2))
    expect(revoke.mock.calls[1]?.[0]).toMatch(/^blob:/)
    expect(revoke.mock.calls[1]?.[0]).not.toBe(first)
  })
})

describe('ArtStudioScreen report', () => {
  // The snippet is the story whenever the box holds more than spaces, even if a mood made the
  // picture, as in the last row; otherwise it is the mood's label.
  it.each([
    ['a mood picture with the story box empty', '', 'Desi Aesthetic'],
    ['a mood picture with spaces in the story box', '   ', 'Desi Aesthetic'],
    ['a picture while a story is written', 'a dragon over Mumbai', 'a dragon over Mumbai'],
  ])('%s is reported with the snippet %j', async (_name, story, snippet) => {
    imageEndpoint(unavailable)
    const onReportContent = vi.fn()
    setup({ onReportContent })
    if (story) await userEvent.type(storyBox(), story)
    await press('Desi Aesthetic')
    const src = (await picture()).getAttribute('src')
    await press('Report')
    expect(onReportContent).toHaveBeenCalledWith({ imageUrl: src, contentSnippet: snippet })
  })

  it('opens the report dialog itself when no host takes the report', async () => {
    imageEndpoint(unavailable)
    setup()
    await press('Chill')
    // The Report button exists only beside a picture, so the picture has to arrive before the
    // press.
    await picture()
    await press('Report')
    const dialog = screen.getByRole('dialog', { name: 'Report AI Content' })
    expect(within(dialog).getByRole('radio', { name: 'Inappropriate content' })).toBeChecked()
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('the back button closes the report dialog first, and passes on once it is closed', async () => {
    imageEndpoint(unavailable)
    const { props } = setup()
    await press('Chill')
    await picture()
    await press('Report')
    let cancelled = false
    act(() => {
      // The result is true when a listener cancelled the event, which here means that the open
      // dialog used it up. The act wrapper lets the dialog finish closing before the checks.
      cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
    })
    expect(cancelled).toBe(true)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // With the dialog closed nobody cancels the event, so it stays free for other listeners; the
    // studio itself does not answer it with onBack.
    expect(sendAppEvent('orvelia:back-button', { cancelable: true })).toBe(false)
    expect(props.onBack).not.toHaveBeenCalled()
  })
})

describe('ArtStudioScreen layout', () => {
  it('starts on Chill and Square with the empty canvas, and lists sizes and moods in order', () => {
    setup()
    const sizes = ['Square', 'Portrait', 'Landscape'].map((name) =>
      screen.getByRole('button', { name: new RegExp(`^${name}`) }),
    )
    // textContent joins the label and the size without a space, because they sit in two
    // neighbouring spans. The numbers are those drawn without HD.
    expect(sizes.map((button) => button.textContent)).toEqual([
      'Square1024x1024',
      'Portrait768x1024',
      'Landscape1024x768',
    ])
    expect(sizes.map((button) => button.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false'])
    // Chill is lit from the start although no picture has been asked for yet.
    expect(screen.getByRole('button', { name: 'Chill' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByText('Select a size & mood above or type a comic story')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Surprise / AI Action' })).toBeInTheDocument()
  })

  it('offers Save Artwork as a link that saves as orvelia-art.png, beside the badge', async () => {
    imageEndpoint(unavailable)
    setup()
    await press('Chill')
    await picture()
    const save = screen.getByRole('link', { name: 'Save Artwork' })
    // Only the attributes are checked; a click would go to the save flow instead of following the
    // link.
    expect(save).toHaveAttribute('download', 'orvelia-art.png')
    expect(save).toHaveAttribute('target', '_blank')
    expect(save).toHaveAttribute('rel', 'noopener noreferrer')
    expect(screen.getByText('AI-generated')).toBeInTheDocument()
  })
})
