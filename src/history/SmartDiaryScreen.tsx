import { BookOpen, MoreHorizontal, Pin, Search } from 'lucide-react'
import { memo, startTransition, useCallback, useEffect, useId, useMemo, useState } from 'react'
import { type ConversationHit, searchConversations } from '../engine/conversationSearch'
import type { Snippet } from '../engine/textMatch'
import type { ChatSession } from '../engine/types'
import { BottomDock } from '../navigation/BottomDock'
import type { DockTarget } from '../navigation/litTab'
import { keepClearOfToasts } from '../ui/keepClearOfToasts'
import { ScreenHeader } from '../ui/ScreenHeader'
import { useHoldPress } from '../ui/useHoldPress'
import { type DiaryCategory, diaryCategory, diaryDate, diaryEntries } from './diaryList'
import type { ScreenPoint } from './types'

export const EMPTY_DIARY_TEXT = 'No recent chats found'
export const SEARCH_PLACEHOLDER = 'Search past conversations...'
export const MORE_ACTIONS = 'More actions'
/** Said when a search finds nothing, naming what was looked for. */
export const noMatchText = (query: string) => `No chats found for "${query}"`

// Each tag keeps its own hue in both looks; the dark shades are lifted so the text stays readable.
const CATEGORY_TINT: Record<DiaryCategory, string> = {
  '💻 Tech': 'bg-sky-100 text-sky-800 dark:bg-sky-400/15 dark:text-sky-200',
  '🍔 Food': 'bg-orange-100 text-orange-800 dark:bg-orange-400/15 dark:text-orange-200',
  '🎨 Art': 'bg-fuchsia-100 text-fuchsia-800 dark:bg-fuchsia-400/15 dark:text-fuchsia-200',
  '💡 General': 'bg-emerald-100 text-emerald-800 dark:bg-emerald-400/15 dark:text-emerald-200',
}

export interface RecentChatsScreenProps {
  onBack: () => void
  onNavigate: (screen: DockTarget) => void
  onOpenSurprise: () => void
  sessions: ChatSession[]
  /** Opens a conversation; with a message id, scrolled to that message. */
  onLoadSession: (sessionId: string, messageId?: number) => void
  onOpenContextMenu: (session: ChatSession, point: ScreenPoint) => void
}

/**
 * The Smart Diary: every stored conversation as a card. A search looks through the titles and every
 * message; each result shows the line that matched, and opens at that message.
 */
export function SmartDiaryScreen(props: RecentChatsScreenProps) {
  const { onBack, onNavigate, onOpenSurprise, sessions, onLoadSession, onOpenContextMenu } = props
  const [query, setQuery] = useState('')
  const entries = useFirstCardsAtOnce(useDiaryResults(sessions, query))

  const open = useCallback(
    (id: string, messageId?: number) => {
      if (messageId === undefined) onLoadSession(id)
      else onLoadSession(id, messageId)
      onNavigate('chat')
    },
    [onLoadSession, onNavigate],
  )

  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      <ScreenHeader title="Smart Diary" onBack={onBack} icon={BookOpen} />

      <div className="shrink-0 px-4 pb-3">
        <label
          ref={keepClearOfToasts}
          className="flex min-h-12 items-center gap-2.5 rounded-2xl border border-line bg-surface px-3.5 shadow-card focus-within:ring-2 focus-within:ring-accent"
        >
          <Search size={18} className="shrink-0 text-ink-dim" aria-hidden />
          <input
            type="search"
            aria-label="Search past conversations"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder={SEARCH_PLACEHOLDER}
            className="min-w-0 flex-1 bg-transparent py-2.5 text-[16px] text-ink outline-none placeholder:text-ink-dim"
          />
        </label>
      </div>

      <main className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pb-8">
        {entries.length === 0 ? (
          <div className="flex flex-col items-center gap-3 pt-16 text-center text-ink-dim">
            <BookOpen size={40} strokeWidth={1.6} aria-hidden />
            <p className="text-[15px]">{query && sessions.length > 0 ? noMatchText(query) : EMPTY_DIARY_TEXT}</p>
          </div>
        ) : (
          <ul aria-label="Conversations" className="flex flex-col gap-2.5">
            {entries.map(({ session, message }) => (
              <DiaryCard
                key={session.id}
                session={session}
                match={message}
                onOpen={open}
                onOpenContextMenu={onOpenContextMenu}
              />
            ))}
          </ul>
        )}
      </main>

      <BottomDock active="recent-chats" onNavigate={onNavigate} onOpenSurprise={onOpenSurprise} />
    </div>
  )
}

type DiaryResult = Pick<ConversationHit, 'session' | 'message'>

/** A phone screen of result cards: drawn with the keystroke; the rest follow right after that paint. */
const FIRST_CARDS = 7

/**
 * The first screenful of a new list at once, the whole list once that has been painted, in a render
 * React may interrupt for the next keystroke: a search over a long history redraws every card, and
 * the cards on screen are what must not wait for the ones below.
 */
function useFirstCardsAtOnce<T>(items: T[]): T[] {
  const [whole, setWhole] = useState<T[] | null>(null)
  useEffect(() => {
    if (items.length <= FIRST_CARDS) return
    let task: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => startTransition(() => setWhole(items)), 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(task)
    }
  }, [items])
  return whole === items || items.length <= FIRST_CARDS ? items : items.slice(0, FIRST_CARDS)
}

/** Without a query, the whole list in the diary's order; with one, what the search found. */
function useDiaryResults(sessions: ChatSession[], query: string): DiaryResult[] {
  return useMemo(
    () => (query ? searchConversations(sessions, query) : diaryEntries(sessions, '').map((session) => ({ session }))),
    [sessions, query],
  )
}

/** The same card as before when neither its conversation nor its match changed: a search redraws only what differs. */
const DiaryCard = memo(
  DiaryCardBody,
  (a, b) =>
    a.session === b.session &&
    a.onOpen === b.onOpen &&
    a.onOpenContextMenu === b.onOpenContextMenu &&
    sameMatch(a.match, b.match),
)

function sameMatch(a: ConversationHit['message'], b: ConversationHit['message']): boolean {
  if (a === b) return true
  if (!a || !b || a.id !== b.id) return false
  const x = a.snippet
  const y = b.snippet
  return x === y || (!!x && !!y && x.before === y.before && x.match === y.match && x.after === y.after)
}

function DiaryCardBody({
  session,
  match,
  onOpen,
  onOpenContextMenu,
}: {
  session: ChatSession
  /** The message a search found in this conversation. */
  match?: ConversationHit['message']
  onOpen: (id: string, messageId?: number) => void
  onOpenContextMenu: (session: ChatSession, point: ScreenPoint) => void
}) {
  const id = useId()
  const title = session.title ?? ''
  const category = diaryCategory(title)
  const press = useHoldPress(
    () => onOpen(session.id, match?.id),
    (point) => onOpenContextMenu(session, point),
  )
  const pinned = session.isPinned === true
  const date = diaryDate(session.updatedAt)
  const shownTitle = title || 'Untitled Chat'

  return (
    // Cards below the fold skip layout and paint until scrolled to: a search redraws every card.
    <li className="relative min-w-0 [content-visibility:auto] [contain-intrinsic-size:auto_96px]">
      <button
        type="button"
        {...press}
        aria-labelledby={`${id}-title`}
        aria-describedby={match?.snippet ? `${id}-meta ${id}-snippet` : `${id}-meta`}
        className={`flex w-full items-center gap-3 rounded-2xl border py-3.5 pr-14 pl-3.5 text-left outline-none select-none [-webkit-touch-callout:none] focus-visible:ring-2 focus-visible:ring-accent active:scale-[0.99] ${
          pinned ? 'border-accent/70 bg-accent/8 shadow-card' : 'border-line bg-surface shadow-card hover:bg-surface-2'
        }`}
      >
        <span className="min-w-0 flex-1">
          {/* Read as one phrase after the title; the chips themselves are for the eye. */}
          <span id={`${id}-meta`} className="sr-only">
            {[pinned ? 'Pinned' : '', category, date].filter(Boolean).join(', ')}
          </span>
          <span aria-hidden className="flex flex-wrap items-center gap-1.5">
            {pinned && (
              <span className="flex items-center gap-1 rounded-full bg-amber-100 px-2 py-0.5 text-[11px] font-semibold text-amber-800 dark:bg-amber-400/15 dark:text-amber-200">
                <Pin size={11} strokeWidth={2.2} className="fill-current" aria-hidden />
                Pinned
              </span>
            )}
            <span className={`rounded-full px-2 py-0.5 text-[11px] font-semibold ${CATEGORY_TINT[category]}`}>
              {category}
            </span>
            <span className="ml-auto font-mono text-[11px] tracking-wide text-ink-dim">{date}</span>
          </span>
          <span id={`${id}-title`} className="mt-1.5 block truncate text-[15px] font-semibold">
            {/* The history drawer names an untitled conversation the same way; a card needs a name to be found. */}
            {shownTitle}
          </span>
          {match?.snippet && <SnippetLine id={`${id}-snippet`} snippet={match.snippet} />}
        </span>
      </button>
      {/* The long press's menu for those who cannot hold a touch, or never knew they could. */}
      <button
        type="button"
        aria-label={MORE_ACTIONS}
        aria-describedby={`${id}-title`}
        aria-haspopup="menu"
        title={MORE_ACTIONS}
        onClick={(event) => {
          const box = event.currentTarget.getBoundingClientRect()
          onOpenContextMenu(session, { x: box.left, y: box.bottom })
        }}
        className="absolute top-1/2 right-1.5 flex size-11 -translate-y-1/2 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 hover:text-ink focus-visible:ring-2 focus-visible:ring-accent"
      >
        <MoreHorizontal size={20} aria-hidden />
      </button>
    </li>
  )
}

/** The matching line under a result's title, the match itself marked. */
function SnippetLine({ id, snippet }: { id: string; snippet: Snippet }) {
  return (
    <span id={id} data-testid="search-snippet" className="mt-1 line-clamp-2 text-[13px] leading-snug text-ink-dim">
      {snippet.before}
      <mark className="rounded-sm bg-amber-200 px-0.5 text-amber-950 dark:bg-amber-400/30 dark:text-amber-100">
        {snippet.match}
      </mark>
      {snippet.after}
    </span>
  )
}
