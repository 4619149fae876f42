/*
 * Lays out one row of round icon buttons around the logo and hands each press straight to the
 * matching callback, keeping no state.
 */
import { ArrowLeft, BookMarked, History, Search } from 'lucide-react'
import type { ReactNode } from 'react'
import { AppLogo } from '../ui/AppLogo'

/** The chat's top bar: back, the logo, find (once there is something to look through), the prompt vault and the history drawer. */
export function ChatHeader({
  onBack,
  onOpenFind,
  onOpenVault,
  onOpenHistory,
}: {
  onBack: () => void
  /** Absent while the conversation is empty. */
  onOpenFind?: () => void
  onOpenVault: () => void
  onOpenHistory: () => void
}) {
  // The top padding is the larger of 0.5rem and the device's safe-area inset, so the bar clears a
  // notch yet keeps some room where the inset is 0.
  return (
    <header className="flex shrink-0 items-center gap-1.5 border-b border-line bg-canvas/80 px-2 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2 backdrop-blur-md">
      <HeaderButton label="Go back" onPress={onBack}>
        <ArrowLeft size={20} aria-hidden />
      </HeaderButton>
      <div className="min-w-0 flex-1">
        <AppLogo size="sm" />
      </div>
      {onOpenFind && (
        <HeaderButton label="Find in conversation" title="Find in conversation" onPress={onOpenFind}>
          <Search size={20} aria-hidden />
        </HeaderButton>
      )}
      <HeaderButton label="Prompt Vault" title="Prompt Vault" onPress={onOpenVault}>
        <BookMarked size={20} aria-hidden />
      </HeaderButton>
      <HeaderButton label="Open Chat History" title="Recent Chats" onPress={onOpenHistory}>
        <History size={20} aria-hidden />
      </HeaderButton>
    </header>
  )
}

/**
 * The icon inside is hidden from assistive technology, so `label` is the button's accessible name.
 * `title` adds a hover tooltip and may differ: the history button is named "Open Chat History" but
 * shows "Recent Chats".
 */
function HeaderButton({
  label,
  title,
  onPress,
  children,
}: {
  label: string
  title?: string
  onPress: () => void
  children: ReactNode
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={title}
      onClick={onPress}
      className="flex size-11 shrink-0 items-center justify-center rounded-full text-ink outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
    >
      {children}
    </button>
  )
}
