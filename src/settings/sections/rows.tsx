/** The rows of the settings screen's cards: a labelled control, a tappable action, a danger action. */
import type { LucideIcon } from 'lucide-react'
import type { ReactNode } from 'react'

/**
 * Shared by `Row` and `DangerRow`. Action rows draw their own tile, because theirs must also spin
 * and carry a dot.
 */
function RowIcon({ icon: Icon, danger }: { icon: LucideIcon; danger?: boolean }) {
  return (
    <span
      className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${
        danger ? 'bg-danger/12 text-danger-ink' : 'bg-accent/10 text-accent-ink'
      }`}
    >
      <Icon size={19} strokeWidth={1.8} aria-hidden />
    </span>
  )
}

/** A title and its line beside an icon, with a control at the end or, `stacked`, under them. */
export function Row({
  icon,
  title,
  description,
  stacked,
  children,
}: {
  icon: LucideIcon
  title: string
  description: string
  /**
   * Suits wide controls such as segments and chips; without it the control sits at the end of the
   * line and does not shrink.
   */
  stacked?: boolean
  children: ReactNode
}) {
  // Built once so both layouts show the same text. `min-w-0` lets it shrink and wrap beside the
  // icon instead of pushing the control out.
  const text = (
    <div className="min-w-0 flex-1">
      <p className="font-semibold text-[15px] leading-snug">{title}</p>
      <p className="mt-0.5 text-[13px] text-ink-dim leading-snug">{description}</p>
    </div>
  )
  if (stacked) {
    return (
      <div className="px-4 py-3.5">
        <div className="flex items-center gap-3">
          <RowIcon icon={icon} />
          {text}
        </div>
        <div className="mt-3">{children}</div>
      </div>
    )
  }
  return (
    <div className="flex items-center gap-3 px-4 py-3.5">
      <RowIcon icon={icon} />
      {text}
      <div className="shrink-0">{children}</div>
    </div>
  )
}

/**
 * With a `title` the dot is exposed as a named image; without one it is hidden from assistive
 * technology. A marked row uses one of each, so the update is announced once although two dots are
 * seen.
 */
function UpdateDot({ className = '', title }: { className?: string; title?: string }) {
  return (
    <span
      data-testid="update-dot"
      title={title}
      {...(title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true })}
      className={`relative flex size-2.5 ${className}`}
    >
      <span className="absolute inline-flex size-full animate-ping rounded-full bg-red-500 opacity-75 motion-reduce:animate-none" />
      <span className="relative inline-flex size-2.5 rounded-full bg-red-500" />
    </span>
  )
}

/** A whole row that is one button. `marked` adds the red dots of a waiting update. */
const ACTION_ROW =
  'flex w-full items-center gap-3 px-4 py-3.5 text-left outline-none focus-visible:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-inset disabled:opacity-70'

/**
 * The whole row is the button, so it must not contain another control. Use `Row` for a switch or
 * `DangerRow` for a separate button.
 */
export function ActionRow({
  icon,
  title,
  description,
  onPress,
  disabled,
  spinning,
  marked,
}: {
  icon: LucideIcon
  title: string
  description: string
  onPress: () => void
  /**
   * Blocks the press and dims the row. It is independent of `spinning`: a caller that wants a busy
   * row to refuse presses must set both.
   */
  disabled?: boolean
  spinning?: boolean
  marked?: boolean
}) {
  return (
    <button type="button" onClick={onPress} disabled={disabled} className={ACTION_ROW}>
      <ActionRowContent icon={icon} title={title} description={description} spinning={spinning} marked={marked} />
    </button>
  )
}

/** An action row that is a link: it goes to `href` (a mail link, a page) as links do. */
export function LinkRow({
  icon,
  title,
  description,
  href,
}: {
  icon: LucideIcon
  title: string
  description: string
  href: string
}) {
  // A real anchor rather than a button with a handler, so the browser deals with the address
  // itself. It shares the action row's class and content, which keeps the two kinds looking alike.
  return (
    <a href={href} className={ACTION_ROW}>
      <ActionRowContent icon={icon} title={title} description={description} />
    </a>
  )
}

/**
 * The inside of both action and link rows. It uses spans throughout because a button may hold only
 * phrasing content, so paragraphs or divs would be invalid HTML there. Links pass neither
 * `spinning` nor `marked`.
 */
function ActionRowContent({
  icon: Icon,
  title,
  description,
  spinning,
  marked,
}: {
  icon: LucideIcon
  title: string
  description: string
  /**
   * Turns the icon for as long as it is true; under a reduced-motion setting the icon stays still.
   */
  spinning?: boolean
  marked?: boolean
}) {
  return (
    <>
      <span className="relative flex size-10 shrink-0 items-center justify-center rounded-xl bg-accent/10 text-accent-ink">
        <Icon
          size={19}
          strokeWidth={1.8}
          aria-hidden
          className={spinning ? 'animate-spin motion-reduce:animate-none' : ''}
        />
        {marked && <UpdateDot className="absolute -top-0.5 -right-0.5" />}
      </span>
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-2 font-semibold text-[15px] leading-snug">
          {title}
          {marked && <UpdateDot title="New update available" />}
        </span>
        <span className="mt-0.5 block text-[13px] text-ink-dim leading-snug">{description}</span>
      </span>
    </>
  )
}

/**
 * Unlike an action row, only the button at the end reacts. A tap on the title or description does
 * nothing, which makes a destructive action harder to start by accident.
 */
export function DangerRow({
  icon,
  title,
  description,
  action,
  onPress,
  strong,
}: {
  icon: LucideIcon
  title: string
  description: string
  /**
   * The button's label, kept apart from `title` so that the row can say more than the button does.
   */
  action: string
  onPress: () => void
  /**
   * Fills the button with red instead of outlining it; the press behaves the same.
   */
  strong?: boolean
}) {
  return (
    <div className="px-4 py-3.5">
      <div className="flex items-center gap-3">
        <RowIcon icon={icon} danger />
        <div className="min-w-0 flex-1">
          <p className="font-semibold text-[15px] text-danger-ink leading-snug">{title}</p>
          <p className="mt-0.5 text-[13px] text-ink-dim leading-snug">{description}</p>
        </div>
      </div>
      <div className="mt-3 flex justify-end">
        <button
          type="button"
          onClick={onPress}
          className={`min-h-11 min-w-36 rounded-xl px-4 font-semibold text-[14px] outline-none focus-visible:ring-2 focus-visible:ring-red-400 ${
            strong ? 'bg-red-600 text-white' : 'border border-danger/50 text-danger-ink'
          }`}
        >
          {action}
        </button>
      </div>
    </div>
  )
}
