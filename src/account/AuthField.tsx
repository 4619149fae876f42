/*
 * Draws one labelled text input with a leading icon and, on request, an eye button that switches
 * between masked and readable text. The value belongs to the parent: each keystroke goes out
 * through `onChange` and comes back as `value`. Only the masked state is kept here, and it decides
 * the input's type on every render.
 */
import { Eye, EyeOff, type LucideIcon } from 'lucide-react'
import { type HTMLInputTypeAttribute, useId, useState } from 'react'
import { useTexts } from '../ui/textCatalogue'
import { ACCOUNT_TEXTS } from './accountTexts'
import type { LoginPalette } from './LoginPalette'

export interface AuthFieldProps {
  /** The card's palette; the colours themselves arrive as CSS variables set by the card. */
  palette?: LoginPalette
  icon: LucideIcon
  placeholder: string
  showToggle?: boolean
  value: string
  /**
   * Receives the new text itself, not the DOM event. The parent has to store it and pass it back,
   * or the typed character does not stay in the input.
   */
  onChange: (value: string) => void
  type?: HTMLInputTypeAttribute
  disabled?: boolean
  autoComplete?: string
}

/** E-mail or password input of the sign-in card; the eye button reveals a password without submitting. */
export function AuthField({
  icon: Icon,
  placeholder,
  showToggle,
  value,
  onChange,
  type = 'text',
  disabled,
  autoComplete,
}: AuthFieldProps) {
  // Each field has its own flag, so revealing one password leaves a second field masked. A newly
  // mounted field starts masked again.
  const [hidden, setHidden] = useState(true)
  const tx = useTexts(ACCOUNT_TEXTS)
  // Ties the hidden label to its input. Two fields on one form need different ids, or a label
  // would point at the wrong input.
  const id = useId()
  // While masked, the toggle overrides `type`; once revealed, `type` applies. With the default
  // this goes from 'password' to 'text', so a field with a toggle should not be given 'password'
  // as its type, or the eye would reveal nothing. Without a toggle, 'email' stays 'email'.
  const inputType = showToggle && hidden ? 'password' : type
  return (
    <div
      className={`group flex min-h-[52px] items-center gap-3 rounded-2xl border border-(--lp-border) bg-(--lp-surface-light) pl-4 transition-colors focus-within:border-(--lp-wave2) has-[input:focus-visible]:ring-2 has-[input:focus-visible]:ring-(--lp-wave2)/50 ${
        showToggle ? 'pr-1' : 'pr-4'
      } ${disabled ? 'opacity-60' : ''}`}
    >
      <Icon size={18} aria-hidden className="shrink-0 text-(--lp-text-dim) group-focus-within:text-(--lp-wave2)" />
      <label htmlFor={id} className="sr-only">
        {placeholder}
      </label>
      <input
        id={id}
        type={inputType}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value)}
        className="min-w-0 flex-1 bg-transparent py-3 text-[16px] text-(--lp-text) outline-none placeholder:text-(--lp-text-dim) disabled:cursor-not-allowed"
      />
      {showToggle && (
        <button
          type="button"
          onClick={() => setHidden((was) => !was)}
          disabled={disabled}
          aria-label={tx(hidden ? 'showPassword' : 'hidePassword')}
          aria-pressed={!hidden}
          className="flex size-11 shrink-0 items-center justify-center rounded-xl text-(--lp-text-dim) outline-none hover:text-(--lp-text) focus-visible:text-(--lp-wave2) focus-visible:ring-2 focus-visible:ring-(--lp-wave2) disabled:cursor-not-allowed"
        >
          {hidden ? <Eye size={18} aria-hidden /> : <EyeOff size={18} aria-hidden />}
        </button>
      )}
    </div>
  )
}
