/*
 * Builds the settings card for updates, account data, terms and support mail. Update checks and
 * the terms go to the caller's callbacks, while export and import are handled here through
 * `useAccountData`, which also supplies the storage line. The conversations come in as `sessions`;
 * the saved prompts are read by that hook itself, so the caller need not pass them.
 */
import { Brush, Download, FileText, FileUp, HardDrive, LifeBuoy, RefreshCw } from 'lucide-react'
import { useRef } from 'react'
import { settings } from '../../platform/settings'
import { supportMailto } from '../../platform/supportMail'
import { Section } from '../../ui/FormParts'
import { type AccountDataInputs, useAccountData } from '../accountData'
import { ActionRow, LinkRow } from './rows'

/** The subject a help mail starts with, so the support desk sees at once where it came from. */
const HELP_MAIL_SUBJECT = 'Orvelia AI Help & Support'

/**
 * Extends the hook's inputs so that `sessions` can travel through the section to the data rows
 * unchanged.
 */
export interface DataSupportSectionProps extends AccountDataInputs {
  /**
   * Both spins the icon and disables the row, so a second check cannot be started from here while
   * one is running.
   */
  isCheckingUpdate: boolean
  /**
   * Marks the row with the update dots; it does not change what a press does.
   */
  isUpdateAvailable: boolean
  onCheckForUpdates: () => void
  onOpenTerms: () => void
}

/** "Data & Support": the update check, the account data, the terms and the way to the support desk. */
export function DataSupportSection(props: DataSupportSectionProps) {
  // The data rows are handed all the props, but `useAccountData` takes only `sessions` out of
  // them.
  return (
    <Section
      look="list"
      title="Data & Support"
      subtitle="Export chat data and inspect privacy policies"
      icon={FileText}
    >
      <ActionRow
        icon={RefreshCw}
        spinning={props.isCheckingUpdate}
        marked={props.isUpdateAvailable}
        title="Check for Updates"
        description="Manually check for live AI app updates & fixes"
        disabled={props.isCheckingUpdate}
        onPress={props.onCheckForUpdates}
      />
      <AccountDataRows {...props} />
      <ActionRow
        icon={Brush}
        title="Terms & Policies"
        description="Google Play compliance & acceptable use policies"
        onPress={props.onOpenTerms}
      />
      <LinkRow
        icon={LifeBuoy}
        title="Help Center & Support"
        description="View FAQs, tutorials, and contact support"
        href={supportMailto(settings.supportAddress, HELP_MAIL_SUBJECT)}
      />
    </Section>
  )
}

/** Export, import, and what the device keeps. */
function AccountDataRows(props: AccountDataInputs) {
  // The hook lives in this component, so its state changes, such as a new storage size after an
  // import, redraw these rows and not the whole section.
  const { exportData, importFile, storageText } = useAccountData(props)
  // Lets the import row open the file dialog: the real file input is hidden, and the row's press
  // clicks it. The input must stay mounted, since its change event is what starts `importFile`. A
  // dialog closed without a choice imports nothing.
  const picker = useRef<HTMLInputElement>(null)
  return (
    <>
      <ActionRow
        icon={Download}
        title="Export Account Data"
        description="Download chat logs and vault prompts in JSON format"
        onPress={exportData}
      />
      <ActionRow
        icon={FileUp}
        title="Import Account Data"
        description="Bring back conversations and vault prompts from an exported file"
        onPress={() => picker.current?.click()}
      />
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        aria-label="Account data file"
        className="hidden"
        onChange={(event) => void importFile(event)}
      />
      <div className="flex w-full items-center gap-3 px-4 py-3.5">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-accent/10 text-accent-ink">
          <HardDrive size={19} strokeWidth={1.8} aria-hidden />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-semibold text-[15px] leading-snug">Stored on This Device</span>
          <span data-testid="storage-status" className="mt-0.5 block text-[13px] text-ink-dim leading-snug">
            {storageText}
          </span>
        </span>
      </div>
    </>
  )
}
