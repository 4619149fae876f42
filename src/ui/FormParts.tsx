/**
 * The form parts the settings, dashboard and profile screens share: sections, switches, choice
 * chips, segmented buttons and a select. Every control carries a name and a visible focus ring.
 * Texts come from the screen that uses them.
 */
import { ChevronDown, type LucideIcon } from 'lucide-react'
import { type ReactNode, useId } from 'react'

const FOCUS = 'outline-none focus-visible:ring-2 focus-visible:ring-accent'

/** A control's name: its own words, or the id of the text that names it. */
type Named = { label: string; labelledBy?: undefined } | { label?: undefined; labelledBy: string }

export type SectionProps = {
  title: string
  subtitle?: string
  icon?: LucideIcon
  children: ReactNode
} & (
  | {
      /** A heading above a card of rows divided by lines (the settings screen's look). */
      look: 'list'
      danger?: boolean
    }
  | {
      /** A card with its heading inside (the dashboard's and the profile's look). */
      look: 'card'
      danger?: undefined
    }
)

/** A titled part of a form, named by its heading. */
export function Section({ title, subtitle, icon: Icon, look, danger, children }: SectionProps) {
  const headingId = useId()
  if (look === 'card') {
    return (
      <section aria-labelledby={headingId} className="rounded-3xl border border-line bg-surface p-4 shadow-card">
        <h2
          id={headingId}
          className={`mb-4 font-display text-[16px] font-semibold${Icon ? ' flex items-center gap-2' : ''}`}
        >
          {Icon && (
            <span className="text-accent">
              <Icon size={18} strokeWidth={1.6} aria-hidden />
            </span>
          )}
          {title}
        </h2>
        <div className="grid gap-4">{children}</div>
      </section>
    )
  }
  return (
    <section aria-labelledby={headingId} className="mt-7">
      <div className="mb-2.5 flex items-center gap-2.5 px-1">
        {Icon && <Icon size={18} aria-hidden className={danger ? 'text-danger-ink' : 'text-accent-ink'} />}
        <div>
          <h2
            id={headingId}
            className={`font-bold font-display text-[17px] ${danger ? 'text-danger-ink' : 'text-ink'}`}
          >
            {title}
          </h2>
          {subtitle && <p className={`text-[12px] ${danger ? 'text-danger-ink' : 'text-ink-dim'}`}>{subtitle}</p>}
        </div>
      </div>
      <div
        className={`divide-y overflow-hidden rounded-3xl border ${
          danger
            ? 'divide-danger/20 border-danger/40 bg-danger/[0.06]'
            : 'divide-line border-line bg-surface shadow-card'
        }`}
      >
        {children}
      </div>
    </section>
  )
}

export type SwitchProps = Named & {
  checked: boolean
  onToggle: () => void
  /** The id of a line that says more about it. */
  describedBy?: string
  /** "compact": a 48-pixel track in a round touch target; "wide": a 56-pixel track filling its target. */
  look?: 'compact' | 'wide'
}

/** An on/off switch: a button with the switch role, its state in `aria-checked`. */
export function Switch({ checked, onToggle, label, labelledBy, describedBy, look = 'compact' }: SwitchProps) {
  const naming = {
    'aria-label': label,
    'aria-labelledby': labelledBy,
    'aria-describedby': describedBy,
  }
  if (look === 'wide') {
    return (
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        {...naming}
        onClick={onToggle}
        className={`relative flex h-11 w-14 shrink-0 items-center rounded-full ${FOCUS}`}
      >
        <span
          aria-hidden
          className={`absolute inset-x-0 top-2 h-7 rounded-full transition-colors ${checked ? 'bg-accent' : 'bg-line'}`}
        />
        <span
          aria-hidden
          className={`absolute top-2.5 size-6 rounded-full bg-white shadow transition-transform ${checked ? 'translate-x-7' : 'translate-x-0.5'}`}
        />
      </button>
    )
  }
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      {...naming}
      onClick={onToggle}
      className={`flex min-h-11 min-w-11 items-center justify-center rounded-full ${FOCUS}`}
    >
      <span
        aria-hidden
        className={`relative h-7 w-12 rounded-full transition-colors ${checked ? 'bg-accent' : 'bg-ink-dim/35'}`}
      >
        <span
          className={`absolute top-0.5 left-0.5 size-6 rounded-full bg-white shadow transition-transform ${
            checked ? 'translate-x-5' : ''
          }`}
        />
      </span>
    </button>
  )
}

export interface SegmentedOption {
  label: string
  icon?: LucideIcon
  selected: boolean
  onPress: () => void
}

/** Side-by-side buttons of which one is chosen, each pressed or not. */
export function Segmented({ label, options }: { label: string; options: readonly SegmentedOption[] }) {
  return (
    <fieldset
      aria-label={label}
      className="grid auto-cols-fr grid-flow-col gap-1 rounded-2xl border border-line bg-surface-2 p-1"
    >
      {options.map(({ label: optionLabel, icon: Icon, selected, onPress }) => (
        <button
          key={optionLabel}
          type="button"
          aria-pressed={selected}
          onClick={onPress}
          className={`flex min-h-11 items-center justify-center gap-1.5 rounded-xl px-2 font-semibold text-[14px] transition-colors ${FOCUS} ${
            selected ? 'bg-surface text-accent-ink shadow-card ring-1 ring-accent/40' : 'text-ink-dim'
          }`}
        >
          {Icon && <Icon size={16} aria-hidden />}
          {optionLabel}
        </button>
      ))}
    </fieldset>
  )
}

const CHIP_LOOKS = {
  // Tinted with the accent when chosen (the settings screen's persona chips).
  soft: {
    chip: 'font-semibold text-[14px]',
    on: 'border-accent bg-accent/12 text-accent-ink',
    off: 'border-line bg-surface-2 text-ink-dim',
  },
  // Filled with the accent gradient when chosen (the profile's preferences).
  gradient: {
    chip: 'text-sm font-semibold',
    on: 'border-transparent accent-gradient',
    off: 'border-line bg-surface-2 text-ink',
  },
} as const

export interface ChoiceChipsProps<T extends string> {
  /** The group's name; shown above the chips when `showLabel`, else given to assistive technology only. */
  label: string
  showLabel?: boolean
  choices: readonly T[]
  /** The chosen one; a value that is none of the choices highlights none. */
  value: string
  onChoose: (choice: T) => void
  look: keyof typeof CHIP_LOOKS
  /** How the chips are laid out (a two-column grid, a wrapping row). */
  layoutClassName: string
}

/** A group of round chips of which one is chosen. */
export function ChoiceChips<T extends string>(props: ChoiceChipsProps<T>) {
  const look = CHIP_LOOKS[props.look]
  const chips = props.choices.map((choice) => {
    const current = choice === props.value
    return (
      <button
        key={choice}
        type="button"
        aria-pressed={current}
        onClick={() => props.onChoose(choice)}
        className={`min-h-11 rounded-full border px-4 transition-colors ${look.chip} ${FOCUS} ${current ? look.on : look.off}`}
      >
        {choice}
      </button>
    )
  })
  if (props.showLabel) {
    return (
      <fieldset>
        <legend className="mb-2 text-sm font-medium text-ink-dim">{props.label}</legend>
        <div className={props.layoutClassName}>{chips}</div>
      </fieldset>
    )
  }
  return (
    <fieldset aria-label={props.label} className={props.layoutClassName}>
      {chips}
    </fieldset>
  )
}

export interface SelectFieldProps {
  label: string
  /** A line under the label, read as the control's description. */
  line: string
  value: string
  options: readonly { value: string; label: string }[]
  onChoose: (value: string) => void
}

/** A labelled drop-down list. */
export function SelectField(props: SelectFieldProps) {
  const id = useId()
  return (
    <div className="grid gap-1.5">
      <label htmlFor={id} className="text-sm font-semibold">
        {props.label}
      </label>
      <p id={`${id}-line`} className="text-xs text-ink-dim">
        {props.line}
      </p>
      <div className="relative">
        <select
          id={id}
          value={props.value}
          aria-describedby={`${id}-line`}
          onChange={(event) => props.onChoose(event.target.value)}
          className={`min-h-12 w-full appearance-none rounded-2xl border border-line bg-surface-2 pr-11 pl-4 text-base text-ink ${FOCUS}`}
        >
          {props.options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <ChevronDown
          size={18}
          strokeWidth={1.6}
          aria-hidden
          className="pointer-events-none absolute top-1/2 right-4 -translate-y-1/2 text-ink-dim"
        />
      </div>
    </div>
  )
}
