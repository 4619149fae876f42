import { LogOut, RotateCcw, Trash2, TriangleAlert, UserX } from 'lucide-react'
import { Section } from '../../ui/FormParts'
import { useTexts } from '../../ui/textCatalogue'
import { SETTINGS_TEXTS } from '../settingsTexts'
import { DangerRow } from './rows'

export interface DangerZoneSectionProps {
  isLoggedIn: boolean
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
  const tx = useTexts(SETTINGS_TEXTS)
  return (
    <Section look="list" title={tx('danger')} subtitle={tx('dangerSub')} icon={TriangleAlert} danger>
      <DangerRow
        icon={RotateCcw}
        title={tx('resetRow')}
        description={tx('resetDesc')}
        action={tx('resetConfirm')}
        onPress={onReset}
      />
      <DangerRow
        icon={Trash2}
        title={tx('clearRow')}
        description={tx('clearDesc')}
        action={tx('clearConfirm')}
        onPress={onClearHistory}
      />
      {isLoggedIn && (
        <DangerRow
          icon={LogOut}
          title={tx('signOutConfirm')}
          description={tx('signOutDesc')}
          action={tx('signOutConfirm')}
          onPress={onSignOut}
        />
      )}
      {isLoggedIn && (
        <DangerRow
          icon={UserX}
          title={tx('deleteRow')}
          description={tx('deleteDesc')}
          action={tx('deleteAction')}
          strong
          onPress={onDeleteAccount}
        />
      )}
    </Section>
  )
}
