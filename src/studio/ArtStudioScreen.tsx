/*
 * Turns a tapped mood or a typed story into a picture and lets the user save or report it. Both
 * ways in meet in generate, which turns guests away, fixes the size and hands the request to
 * generateArtImage. The answer goes through show, which replaces the picture and releases the one
 * before it. Two refs, the reference on display and whether the screen is still mounted, are
 * shared by show, generate and the unmount cleanup, so answers that arrive late are handled too. A
 * report goes to the host if it takes reports, otherwise to the dialog rendered here.
 */
import { Download, Flag, ImageIcon, Loader2, Sparkles } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import type { ReportTarget } from '../engine/types'
import { AiBadge } from '../images/GeneratedImageCard'
import { generateArtImage } from '../images/generateArtImage'
import { ARTWORK_FILE_NAME, saveArtwork } from '../images/imageActions'
import { studioImageSize } from '../images/imageUrls'
import { BottomDock } from '../navigation/BottomDock'
import type { DockTarget } from '../navigation/litTab'
import { toast } from '../platform/toast'
import { ReportDialog } from '../reports/ReportDialog'
import { usePreference } from '../state/preferences'
import { useSession } from '../state/session'
import { ScreenHeader } from '../ui/ScreenHeader'
import { ART_MOODS, artReportTarget, BLANK_STORY_TEXT, CANVAS_SIZES, type CanvasSize, comicPrompt } from './artStudio'

export interface ArtStudioScreenProps {
  onBack: () => void
  onNavigate: (screen: DockTarget) => void
  onOpenSurprise: () => void
  /**
   * Called in place of a generation when nobody is signed in; the refused request is not kept, so
   * the user has to tap again afterwards.
   */
  onRequireLogin: () => void
  /** A host that files reports itself; without one the studio opens the report dialog on its own. */
  onReportContent?: (target: ReportTarget) => void
}

export const GENERATING_TEXT = 'Enhancing Prompt & Generating High-Res FLUX.1 Art...'
/**
 * Becomes the comic button's accessible name while a generation runs, so tests find the locked
 * button by it. It differs from the text in the result panel.
 */
export const GENERATING_BUTTON_TEXT = 'Enhancing Prompt & Generating FLUX.1 Art...'
export const STORY_PLACEHOLDER = 'Type your comic idea (e.g. A space robot visiting Taj Mahal)...'

/**
 * The cast drops the undefined that strict index checking can add. It holds as long as the list
 * has a first entry, at present Square.
 */
const DEFAULT_CANVAS = CANVAS_SIZES[0] as CanvasSize

/**
 * Only blob: references hold picture data that has to be given back. Null and ordinary web
 * addresses pass through without effect, so callers need not check first.
 */
function releaseIfLocal(reference: string | null): void {
  if (reference?.startsWith('blob:')) URL.revokeObjectURL(reference)
}

/** The art studio: a mood or a short story becomes a picture at the chosen canvas size. */
export function ArtStudioScreen(props: ArtStudioScreenProps) {
  const { onBack, onNavigate, onOpenSurprise, onRequireLogin, onReportContent } = props
  const { isLoggedIn } = useSession()
  // Lights one mood button and also serves as the report's snippet when no story is written.
  const [mood, setMood] = useState('Chill')
  const [story, setStory] = useState('')
  // What is rendered. The ref named shown holds the same reference for the cleanup and for late
  // answers, whose closures would otherwise see an old value of this state.
  const [image, setImage] = useState<string | null>(null)
  const [generating, setGenerating] = useState(false)
  const [canvas, setCanvas] = useState<CanvasSize>(DEFAULT_CANVAS)
  // Settings' picture quality: HD draws every canvas larger.
  const quality = usePreference('imageQuality')
  // Null means that the dialog is closed, so this one value holds both whether it is open and what
  // it is about.
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null)

  // Pictures the model drew live in memory: each is released once it is replaced or the screen goes,
  // also when it arrives after the screen has gone.
  const shown = useRef<string | null>(null)
  // Tells an answer that arrives late whether there is still a screen to show it on.
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on each run because React's StrictMode runs effect, cleanup and effect once more
    // in development. Without this line the flag would stay false there, and each arriving picture
    // would be released instead of shown.
    mounted.current = true
    return () => {
      mounted.current = false
      releaseIfLocal(shown.current)
      // Forgets the released reference, so that a later show or a second cleanup cannot release it
      // twice.
      shown.current = null
    }
  }, [])

  // The way each change of picture goes, which keeps the ref and the state equal. It needs no
  // dependencies: it reads only refs and a state setter, and these stay the same between renders,
  // so a pending answer can call an older copy without harm.
  const show = useCallback((reference: string | null) => {
    if (!mounted.current) {
      // Nobody will display this picture and no later cleanup will run for it, so it is released
      // on arrival.
      releaseIfLocal(reference)
      return
    }
    // Compares first, because releasing the reference that is about to be shown again would leave
    // a dead image. With blob:a on display, show(null) releases blob:a and empties the box; the
    // next arrival then finds null and has nothing to release.
    if (shown.current !== reference) releaseIfLocal(shown.current)
    shown.current = reference
    setImage(reference)
  }, [])

  const generate = (request: string) => {
    // Checked before anything changes, so a guest's tap leaves the current picture and the
    // progress display alone.
    if (!isLoggedIn) {
      onRequireLogin()
      return
    }
    // The size is the one chosen at the tap; a later change applies to the next picture only.
    const { width, height } = studioImageSize(canvas, quality)
    setGenerating(true)
    // Clears the old picture at the tap, which also gives back its memory before the new one
    // arrives.
    show(null)
    // Overlapping generations are not cancelled: each arrival replaces the picture, the last one stays.
    void generateArtImage(request, width, height, { hd: quality === 'HD' }).then((reference) => {
      // Runs even after the screen has gone, because show is what releases a late picture; only
      // the state change below needs the mounted check. The first answer to arrive ends the
      // progress display although others may be pending: after two taps the quicker picture shows,
      // and the slower one later takes its place.
      show(reference)
      if (mounted.current) setGenerating(false)
    })
  }

  // The label is stored before generate checks the session, so the highlight moves for a guest
  // too. Tapping the mood that is already lit asks for another picture.
  const pickMood = (label: string, prompt: string) => {
    setMood(label)
    generate(prompt)
  }

  const generateComic = () => {
    // Trimming serves this check only; the story is passed on with its spaces. The check comes
    // before the one for the session, so a guest with an empty box sees the toast and is not sent
    // to sign in.
    if (story.trim() === '') {
      toast.error(BLANK_STORY_TEXT)
      return
    }
    generate(comicPrompt(story))
  }

  const report = () => {
    // Also narrows the type: past this line image is a string, as artReportTarget requires.
    if (!image) return
    // Takes the story and the mood as they are when Report is pressed, not as they were when the
    // picture was requested.
    const target = artReportTarget(image, story, mood)
    if (onReportContent) onReportContent(target)
    else setReportTarget(target)
  }

  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      <ScreenHeader title="Generate AI Art" onBack={onBack} icon={ImageIcon} />

      <main className="min-h-0 flex-1 space-y-6 overflow-y-auto overscroll-contain px-4 pb-8">
        <section aria-labelledby="canvas-heading">
          <h2 id="canvas-heading" className="mb-2.5 font-display text-[15px] font-semibold">
            Choose Canvas Size
          </h2>
          <div className="grid grid-cols-3 gap-2">
            {CANVAS_SIZES.map((size) => {
              // Compared by label, so the labels in CANVAS_SIZES have to stay unique.
              const selected = size.label === canvas.label
              // The same calculation generate uses, so the numbers on the button are those that
              // will be requested, also when HD enlarges them.
              const drawn = studioImageSize(size, quality)
              return (
                <button
                  key={size.label}
                  type="button"
                  aria-pressed={selected}
                  onClick={() => setCanvas(size)}
                  className={`flex min-h-14 flex-col items-center justify-center rounded-2xl border px-1 py-2 outline-none transition-colors focus-visible:ring-2 focus-visible:ring-accent ${
                    selected
                      ? 'border-accent bg-accent/12 text-ink shadow-card'
                      : 'border-line bg-surface text-ink-dim hover:bg-surface-2'
                  }`}
                >
                  <span className={`text-sm ${selected ? 'font-semibold text-ink' : 'font-medium'}`}>{size.label}</span>
                  <span className="font-mono text-[11px]">{`${drawn.width}x${drawn.height}`}</span>
                </button>
              )
            })}
          </div>
        </section>

        <section aria-labelledby="mood-heading">
          <div className="mb-2.5 flex items-baseline justify-between gap-2">
            <h2 id="mood-heading" className="font-display text-[15px] font-semibold">
              Vibe Canvas
            </h2>
            <span className="font-mono text-[11px] text-ink-dim">Select a Mood</span>
          </div>
          <div className="-mx-4 flex snap-x gap-2 overflow-x-auto overscroll-x-contain px-4 pb-1 [scrollbar-width:none]">
            {ART_MOODS.map((entry) => {
              // Depends on the last mood tapped, not on the picture: the highlight stays where it
              // is when a comic is drawn.
              const selected = entry.label === mood
              return (
                <button
                  key={entry.label}
                  type="button"
                  aria-pressed={selected}
                  onClick={() => pickMood(entry.label, entry.prompt)}
                  className={`min-h-11 shrink-0 snap-start rounded-full border px-4 text-sm whitespace-nowrap outline-none transition-colors focus-visible:ring-2 focus-visible:ring-accent ${
                    selected
                      ? 'border-transparent font-semibold accent-gradient'
                      : 'border-line bg-surface font-medium text-ink hover:bg-surface-2'
                  }`}
                >
                  {entry.label}
                </button>
              )
            })}
          </div>
        </section>

        <section aria-labelledby="comic-heading" className="rounded-3xl border border-line bg-surface p-4 shadow-card">
          <h2 id="comic-heading" className="mb-2.5 font-display text-[15px] font-semibold">
            Story to Comic Strip
          </h2>
          <textarea
            aria-labelledby="comic-heading"
            rows={3}
            value={story}
            onChange={(event) => setStory(event.target.value)}
            placeholder={STORY_PLACEHOLDER}
            className="w-full resize-none rounded-2xl border border-line bg-surface-2 px-3 py-2.5 text-[16px] text-ink outline-none placeholder:text-ink-dim focus:ring-2 focus:ring-accent"
          />
          <button
            type="button"
            disabled={generating}
            onClick={generateComic}
            className={`mt-3 flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl px-3 text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-offset-2 focus-visible:ring-offset-surface active:scale-[0.98] disabled:opacity-70 accent-gradient`}
          >
            {generating ? (
              <>
                <Loader2 size={18} className="animate-spin" aria-hidden />
                {GENERATING_BUTTON_TEXT}
              </>
            ) : (
              <>
                <Sparkles size={18} aria-hidden />
                Generate Comic Strip
              </>
            )}
          </button>
        </section>

        <section aria-label="Result" className="rounded-3xl border border-line bg-surface p-4 shadow-card">
          {generating ? (
            <div role="status" className="flex min-h-56 flex-col items-center justify-center gap-3 text-center">
              <Loader2 size={36} className="animate-spin text-accent" aria-hidden />
              <p className="max-w-64 text-sm font-medium text-ink-dim">{GENERATING_TEXT}</p>
            </div>
          ) : image ? (
            // A new picture gets a fresh box, so an earlier broken one does not hide it.
            <ResultPicture key={image} image={image} onReport={report} />
          ) : (
            <div className="flex min-h-56 flex-col items-center justify-center gap-2 text-center">
              <span className="flex size-14 items-center justify-center rounded-2xl bg-surface-2 text-ink-dim">
                <ImageIcon size={28} strokeWidth={1.6} aria-hidden />
              </span>
              <p className="font-display text-[15px] font-semibold">Your AI Artwork Canvas</p>
              <p className="max-w-64 text-sm text-ink-dim">Select a size &amp; mood above or type a comic story</p>
            </div>
          )}
        </section>
      </main>

      <BottomDock active="gen-art" onNavigate={onNavigate} onOpenSurprise={onOpenSurprise} />
      <ReportDialog isOpen={reportTarget !== null} target={reportTarget} onClose={() => setReportTarget(null)} />
    </div>
  )
}

/**
 * The parent keys this component by the picture's reference, so broken belongs to one picture and
 * starts out false for the next.
 */
function ResultPicture({ image, onReport }: { image: string; onReport: () => void }) {
  // A picture the service could not draw leaves the box empty; the user simply generates again.
  const [broken, setBroken] = useState(false)
  // A failed image is made invisible rather than removed, which keeps the box, the badge and both
  // buttons in place; a broken picture can still be reported.
  return (
    <div className="flex flex-col items-center gap-3">
      <div className="relative flex min-h-40 w-full items-center justify-center overflow-hidden rounded-2xl bg-surface-2">
        <img
          src={image}
          alt="Generated Art"
          referrerPolicy="no-referrer"
          onError={() => setBroken(true)}
          className={`block max-h-[350px] w-auto max-w-full object-contain ${broken ? 'invisible' : ''}`}
        />
        <span className="absolute top-2 left-2">
          <AiBadge url={image} />
        </span>
      </div>
      <div className="grid w-full grid-cols-2 gap-2">
        <a
          href={image}
          download={ARTWORK_FILE_NAME}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            // The save flow picks the platform's way (share sheet or download) and tells the outcome.
            event.preventDefault()
            // Not awaited, since the click handler has nothing left to do; the link's own
            // navigation has already been stopped by then.
            void saveArtwork(image)
          }}
          className="flex min-h-11 items-center justify-center gap-2 rounded-2xl border border-line bg-surface-2 text-sm font-semibold text-ink outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          <Download size={17} aria-hidden />
          Save Artwork
        </a>
        <button
          type="button"
          onClick={onReport}
          className="flex min-h-11 items-center justify-center gap-2 rounded-2xl border border-line bg-surface-2 text-sm font-semibold text-ink-dim outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          <Flag size={16} aria-hidden />
          Report
        </button>
      </div>
    </div>
  )
}
