/*
 * Draws the chat history as a panel at the right edge: the user's photo or initial, the
 * conversations, and a button for a new chat. HistoryDrawer sets up the overlay and passes its
 * props on whole to DrawerBody, which sorts the sessions and draws a SessionRow for each, or
 * sample titles when there are none. Neither the selection nor the open flag is kept here: taps,
 * holds and menu requests go out through the callbacks, and the owner answers with new props. A
 * sample tap also asks to close, while opening a conversation or starting a new one just calls its
 * own callback.
 */
import { MessageSquare, MoreHorizontal, Pin, Plus, X } from 'lucide-react'
import { useReducedMotion } from 'motion/react'
import { useId, useMemo } from 'react'
import type { ChatSession } from '../engine/types'
import type { ScreenPoint } from '../history/types'
import type { Lang } from '../state/preferences'
import { useProfilePhoto } from '../state/useProfilePhoto'
import type { CurrentUser } from '../state/user'
import { catalogueText } from '../ui/catalogueTexts'
import { Overlay } from '../ui/Overlay'
import { defineTexts, textIn, textNow } from '../ui/textCatalogue'
import { useHoldPress } from '../ui/useHoldPress'
import { sortForDrawer } from './sortSessions'

/**
 * Stand in for conversations while the list is empty. The tapped title is passed on as shown, so a
 * Hindi reader gets Hindi text in the box. Titles also serve as React keys, so they must differ
 * within a language.
 */
const SAMPLE_ENTRIES = {
  en: ['React Components', 'Quantum Computing', 'Leave Application'],
  hi: ['React कंपोनेंट', 'क्वांटम कंप्यूटिंग', 'छुट्टी की अर्ज़ी'],
} as const

/**
 * English first, then Hindi, under the same keys. The key type used in DrawerBody is taken from
 * the English table, so a new text has to be added there to be usable.
 */
const DRAWER_TEXTS = defineTexts(
  {
    recentChats: 'Recent Chats',
    closeHistory: 'Close chat history',
    guest: 'Guest',
    close: 'Close',
    conversations: 'Conversations',
    pinned: 'Pinned',
    untitled: 'Untitled Chat',
    moreActions: 'More actions',
  },
  {
    recentChats: 'हाल की चैट्स',
    closeHistory: 'चैट हिस्ट्री बंद करें',
    guest: 'मेहमान',
    close: 'बंद करें',
    conversations: 'बातचीत',
    pinned: 'पिन की गई',
    untitled: 'बिना नाम की चैट',
    moreActions: 'और विकल्प',
  },
)

/**
 * What the owner supplies. The drawer changes none of it and reports what the user did through the
 * callbacks.
 */
export interface HistoryDrawerProps {
  open: boolean
  /**
   * Called by the overlay, by the close button and after a sample is picked. Opening a
   * conversation or starting a new one does not call it from here, so closing then is up to those
   * handlers.
   */
  onClose: () => void
  /**
   * May come in whatever order; the drawer sorts for display. An empty list brings up the samples.
   */
  sessions: ChatSession[]
  /**
   * The row with this id is ringed and marked aria-current. If no session has it, no row is
   * marked.
   */
  currentSessionId: string
  user: CurrentUser
  lang: Lang
  onOpenSession: (id: string) => void
  onNewChat: () => void
  /** A sample entry was tapped: its title goes into the text box. */
  onPickSample: (title: string) => void
  /**
   * The point is where the menu should appear: the touch or pointer position, or the lower left
   * corner of the row's "⋯" button.
   */
  onOpenContextMenu: (session: ChatSession, point: ScreenPoint) => void
}

/**
 * The frame around the list: label, backdrop and entrance. The hooks that load the photo and sort
 * the sessions sit in DrawerBody, so they run only where Overlay renders its children.
 */
export function HistoryDrawer(props: HistoryDrawerProps) {
  const { open, onClose } = props
  // With reduced motion the panel fades in where it stands; otherwise it slides in by its full
  // width, from 100% to 0.
  const reduceMotion = useReducedMotion()
  return (
    <Overlay
      id="history-drawer"
      open={open}
      onClose={onClose}
      placement="side-end"
      label={textNow(DRAWER_TEXTS, 'recentChats')}
      backdrop={{
        className: 'bg-black/50 backdrop-blur-[2px]',
        label: textNow(DRAWER_TEXTS, 'closeHistory'),
        motion: { initial: { opacity: 0 }, animate: { opacity: 1 }, transition: { duration: 0.2 } },
      }}
      panelClassName="absolute top-0 right-0 bottom-0 flex w-[80%] max-w-[20rem] flex-col border-l border-line bg-surface text-ink shadow-card"
      panelMotion={{
        initial: reduceMotion ? { opacity: 0 } : { x: '100%' },
        animate: reduceMotion ? { opacity: 1 } : { x: 0 },
        transition: { duration: 0.26, ease: [0.16, 1, 0.3, 1] },
      }}
    >
      <DrawerBody {...props} />
    </Overlay>
  )
}

/**
 * The panel's contents: header, scrolling list and footer button. The list alone grows and
 * scrolls, so the header and the new-chat button stay in view however many conversations there
 * are.
 */
function DrawerBody(props: HistoryDrawerProps) {
  const { user, sessions, currentSessionId, lang, onClose } = props
  const photo = useProfilePhoto(user.photoUrl)
  // Sorted again only when the array itself is replaced. Changing a session in place would leave
  // the old order on screen, so updates have to arrive as a new array.
  const sorted = useMemo(() => sortForDrawer(sessions), [sessions])
  // Looks a text up in the language given by the props, unlike textNow, which is called without
  // one.
  const tx = (key: keyof typeof DRAWER_TEXTS.en) => textIn(DRAWER_TEXTS, lang, key)
  // An empty name counts as missing too, hence || and not ??.
  const name = user.name || tx('guest')
  // Array.from splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, is not cut in half. 'sita ram' gives 'S'; an empty or missing name has no first
  // character and falls back to 'S' as well.
  const initial = (Array.from(user.name ?? '')[0] ?? 'S').toUpperCase()

  return (
    <>
      <div className="flex items-center gap-3 border-b border-line px-4 pt-[max(1.25rem,env(safe-area-inset-top))] pb-4">
        {photo ? (
          <img src={photo} alt="" className="size-11 shrink-0 rounded-full object-cover" />
        ) : (
          <span
            aria-hidden
            className="flex size-11 shrink-0 items-center justify-center rounded-full bg-linear-to-br from-accent-from to-accent-to font-display text-lg font-bold text-on-accent"
          >
            {initial}
          </span>
        )}
        <div className="min-w-0">
          <p className="truncate font-semibold" translate="no">
            {name}
          </p>
          {user.email && (
            <p className="truncate text-[13px] text-ink-dim" translate="no">
              {user.email}
            </p>
          )}
        </div>
      </div>
      <div className="flex items-center justify-between px-4 pt-3 pb-1">
        <h2 className="font-display text-[16px] font-bold">{tx('recentChats')}</h2>
        <button
          type="button"
          aria-label={tx('close')}
          onClick={onClose}
          className="-mr-2 flex size-11 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
        >
          <X size={20} aria-hidden />
        </button>
      </div>
      <ul
        aria-label={tx('conversations')}
        className="min-h-0 flex-1 space-y-1.5 overflow-y-auto overscroll-contain px-3 py-2"
      >
        {sorted.length === 0
          ? SAMPLE_ENTRIES[lang === 'hi' ? 'hi' : 'en'].map((title) => (
              <li key={title}>
                <button
                  type="button"
                  onClick={() => {
                    // The title is handed over before closing is requested, so the owner has the
                    // text by the time the drawer goes.
                    props.onPickSample(title)
                    onClose()
                  }}
                  className="flex min-h-12 w-full items-center gap-2.5 rounded-xl border border-dashed border-line px-3 text-left text-sm text-ink-dim outline-none focus-visible:ring-2 focus-visible:ring-accent"
                >
                  <MessageSquare size={16} aria-hidden />
                  <span className="min-w-0 flex-1 truncate">{title}</span>
                </button>
              </li>
            ))
          : sorted.map((session) => (
              <SessionRow
                key={session.id}
                session={session}
                current={session.id === currentSessionId}
                onOpen={props.onOpenSession}
                onOpenContextMenu={props.onOpenContextMenu}
              />
            ))}
      </ul>
      <div className="border-t border-line px-3 pt-3 pb-[max(1rem,env(safe-area-inset-bottom))]">
        <button
          type="button"
          onClick={props.onNewChat}
          className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-linear-to-r from-accent-from to-accent-to font-semibold text-on-accent outline-none focus-visible:ring-2 focus-visible:ring-accent active:scale-[0.98]"
        >
          <Plus size={18} aria-hidden />
          {catalogueText(lang, 'newChat')}
        </button>
      </div>
    </>
  )
}

/**
 * One conversation, as two sibling buttons, because a button may not contain another. The "⋯"
 * button lies over the right end of the row, and the row's right padding keeps the title from
 * running under it.
 */
function SessionRow({
  session,
  current,
  onOpen,
  onOpenContextMenu,
}: {
  session: ChatSession
  /**
   * Drives both the ring and aria-current, so sighted and screen reader users are told the same
   * thing.
   */
  current: boolean
  onOpen: (id: string) => void
  onOpenContextMenu: (session: ChatSession, point: ScreenPoint) => void
}) {
  // Unique for each row, so that aria-describedby on the "⋯" button finds its own row's title.
  const id = useId()
  // The first callback is the plain tap, the second the hold or secondary click, which brings the
  // point it happened at. The handlers are spread onto the row's button, so keyboard and pointer
  // use go through the same place.
  const press = useHoldPress(
    () => onOpen(session.id),
    (point) => onOpenContextMenu(session, point),
  )

  return (
    <li className="relative">
      <button
        type="button"
        {...press}
        aria-current={current ? 'true' : undefined}
        className={`flex min-h-12 w-full items-center gap-2.5 rounded-xl border pr-12 pl-3 text-left text-sm outline-none select-none [-webkit-touch-callout:none] focus-visible:ring-2 focus-visible:ring-accent ${
          session.isPinned ? 'border-accent/50' : 'border-transparent'
        } ${current ? 'bg-accent/10 ring-2 ring-accent/60' : 'hover:bg-surface-2'}`}
      >
        {session.isPinned && (
          <Pin
            size={14}
            className="shrink-0 fill-amber-400 text-amber-500"
            aria-label={textNow(DRAWER_TEXTS, 'pinned')}
          />
        )}
        <MessageSquare size={16} className="shrink-0 text-ink-dim" aria-hidden />
        <span id={`${id}-title`} className="min-w-0 flex-1 truncate font-medium" translate="no">
          {session.title || textNow(DRAWER_TEXTS, 'untitled')}
        </span>
      </button>
      {/* The long press's menu for those who cannot hold a touch, or never knew they could. */}
      <button
        type="button"
        aria-label={textNow(DRAWER_TEXTS, 'moreActions')}
        aria-describedby={`${id}-title`}
        aria-haspopup="menu"
        title={textNow(DRAWER_TEXTS, 'moreActions')}
        onClick={(event) => {
          // Measured from the button and not read from the event, since a keyboard press has no
          // pointer position. currentTarget is the button even when the icon inside was hit. A box
          // with its left at 260, its top at 100 and a height of 44 gives the point 260, 144, just
          // below the button.
          const box = event.currentTarget.getBoundingClientRect()
          onOpenContextMenu(session, { x: box.left, y: box.bottom })
        }}
        className="absolute top-1/2 right-0.5 flex size-11 -translate-y-1/2 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 hover:text-ink focus-visible:ring-2 focus-visible:ring-accent"
      >
        <MoreHorizontal size={18} aria-hidden />
      </button>
    </li>
  )
}
