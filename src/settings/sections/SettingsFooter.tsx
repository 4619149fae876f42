import type { Lang } from '../../state/preferences'
import { catalogueText } from '../../ui/catalogueTexts'

/** The page that says what the app keeps and how it all goes, beside the app. */
const PRIVACY_POLICY_PATH = '/delete-account'

const FOOTER_LINK =
  'rounded underline-offset-2 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-offset-2 focus-visible:ring-offset-canvas'

/** The version, and the ways to the privacy policy and the terms. */
export function SettingsFooter({ lang, onOpenTerms }: { lang: Lang; onOpenTerms: () => void }) {
  return (
    // The mono face has no Devanagari; Hindi labels take the text face, which carries it.
    <footer className={`mt-8 mb-2 text-center text-[12px] text-ink-dim ${lang === 'hi' ? 'font-sans' : 'font-mono'}`}>
      <p>{catalogueText(lang, 'version')}</p>
      <p className="mt-1">
        {/* Opened beside the app, as the terms sheet opens it: the settings stay where they were. */}
        <a href={PRIVACY_POLICY_PATH} target="_blank" rel="noopener noreferrer" className={FOOTER_LINK}>
          {catalogueText(lang, 'privacy')}
        </a>
        <span aria-hidden className="mx-2">
          •
        </span>
        <button type="button" onClick={onOpenTerms} className={FOOTER_LINK}>
          {catalogueText(lang, 'terms')}
        </button>
      </p>
    </footer>
  )
}
