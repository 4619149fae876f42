/*
 * Lists the destructive actions as rows that each carry their own button. The section holds no
 * state and does none of the work: every press runs the callback the caller supplied. Reset and
 * clear history are there for everybody, while sign-out and deletion need `isLoggedIn`.
 */
import { LogOut, RotateCcw, Trash2, TriangleAlert, UserX } from 'lucide-react'
import { Section } from '../../ui/FormParts'
import { DangerRow } from './rows'

export interface DangerZoneSectionProps {
  isLoggedIn: boolean
  /**
   * Like the other callbacks here, it is wired straight to its button. No question is asked in
   * between, so a confirmation belongs in the caller's function.
   */
  onReset: () => void
  onClearHistory: () => void
  onSignOut: () => void
  onDeleteAccount: () => void
}

/** "Danger Zone": reset, clear history and, for an account, sign-out and deletion. */
export function DangerZoneSection({
  isLoggedIn,
  onReset,
  onClearHistory,
  onSignOut,
  onDeleteAccount,
}: DangerZoneSectionProps) {
  // The two account rows are left out for a guest rather than disabled. Only deletion is marked
  // `strong`, which gives it the filled red button.
  return (
    <Section
      look="list"
      title="Danger Zone"
      subtitle="Irreversible and destructive account actions"
      icon={TriangleAlert}
      danger
    >
      <DangerRow
        icon={RotateCcw}
        title="Reset All Settings"
        description="Reset preferences, persona, theme and app defaults"
        action="Reset Settings"
        onPress={onReset}
      />
      <DangerRow
        icon={Trash2}
        title="Clear All Chat History"
        description="Permanently delete all stored chat sessions from this browser"
        action="Clear History"
        onPress={onClearHistory}
      />
      {isLoggedIn && (
        <DangerRow
          icon={LogOut}
          title="Sign Out"
          description="Sign out of your active Orvelia AI session"
          action="Sign Out"
          onPress={onSignOut}
        />
      )}
      {isLoggedIn && (
        <DangerRow
          icon={UserX}
          title="Delete Account & All Data"
          description="Permanently delete your account, authentication credentials, chat history, and stored data"
          action="Delete Account"
          strong
          onPress={onDeleteAccount}
        />
      )}
    </Section>
  )
}
