/*
 * Greets by name and offers starter suggestions while the conversation has no messages. Each
 * suggestion comes in as English text, is put into the current language as it is drawn, and goes
 * to onPick in that language. ChatScreen sends the picked text at once as a new message, without
 * passing through the input box.
 */
import type { Lang } from '../state/preferences'
import { LogoImage } from '../ui/AppLogo'
import { catalogueText } from '../ui/catalogueTexts'
import { suggestionIn } from './chatTexts'

/** A conversation with no message yet: the greeting and a few suggestions to start from. */
export function EmptyChat({
  lang,
  name,
  suggestions,
  onPick,
}: {
  lang: Lang
  name: string
  suggestions: readonly string[]
  onPick: (suggestion: string) => void
}) {
  return (
    <main className="flex min-h-0 flex-1 flex-col items-center justify-center overflow-y-auto px-5 py-6 text-center">
      <LogoImage alt="Orvelia AI" className="size-16 rounded-2xl object-contain" />
      <h1 className="mt-4 font-display text-2xl font-bold tracking-tight">
        {catalogueText(lang, 'hello')}, <span translate="no">{name}</span>
      </h1>
      <ul className="mt-6 grid w-full max-w-sm gap-2">
        {suggestions.map((english, i) => {
          // One translated string serves as the list key, the label and the text sent, so two
          // suggestions must not translate to the same words. The dot colours repeat after three:
          // index 3 gives 3 % 3 = 0, the first colour again.
          const suggestion = suggestionIn(lang, english)
          return (
            <li key={suggestion}>
              <button
                type="button"
                onClick={() => onPick(suggestion)}
                className="flex min-h-12 w-full items-center gap-3 rounded-2xl border border-line bg-surface px-3.5 text-left text-sm shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent active:scale-[0.99]"
              >
                <span
                  aria-hidden
                  className={`size-2.5 shrink-0 rounded-full ${['bg-accent', 'bg-sapphire', 'bg-amber-400'][i % 3]}`}
                />
                {suggestion}
              </button>
            </li>
          )
        })}
      </ul>
    </main>
  )
}
