/**
 * The "Data & Support" entries that keep what the user has: the export file, its import, and what
 * the device holds and whether the browser promised to keep it.
 */
import { type ChangeEvent, useCallback, useEffect, useState } from 'react'
import { archiveFileName, buildArchive, mergeImportedPrompts, readArchive } from '../engine/accountArchive'
import { chatStore } from '../engine/chatStore'
import type { ChatSession } from '../engine/types'
import { localStorageBytes, storageKept } from '../platform/deviceStorage'
import { downloadBlob, SAVE_REFUSED_TEXT } from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import { useSavedPrompts, vaultStore } from '../vault/vaultStore'

const EXPORTED_TEXT = '📦 Account data exported'
/**
 * Shown in two cases: the file's text cannot be read at all, or `readArchive` refuses it for any
 * reason other than 'not-ours'.
 */
export const DAMAGED_FILE_TEXT = 'This file is damaged: nothing was imported'
export const NOT_AN_EXPORT_TEXT = 'This is not an Orvelia AI export file: nothing was imported'
export const NOTHING_NEW_TEXT = 'Nothing new to import: this device already holds everything in the file'

/**
 * Adds a bare "s" for every count but 1, zero included: 0 gives "0 prompts", 1 gives "1 prompt".
 */
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`

export function importedText(conversations: number, prompts: number): string {
  return `Imported ${plural(conversations, 'conversation')} and ${plural(prompts, 'prompt')}`
}

/** "12 KB", "1.4 MB": the size of what the app keeps, as people read it. */
function sizeText(bytes: number): string {
  // Steps are 1024, not 1000. 1023 stays "1023 B", 1536 is 1.5 KB and rounds to "2 KB", and
  // 1572864 reads "1.5 MB".
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

/**
 * `null` is an answer of its own, so both booleans are compared strictly; a plain truth test would
 * show "unknown" as "may clear it".
 */
function keptText(kept: boolean | null): string {
  if (kept === true) return 'The browser promised to keep it'
  if (kept === false) return 'The browser may clear it when space runs low'
  return 'This browser does not say whether it keeps it'
}

export interface AccountDataInputs {
  sessions: readonly ChatSession[]
}

export function useAccountData({ sessions }: AccountDataInputs) {
  const savedPrompts = useSavedPrompts()
  const [bytes, setBytes] = useState(() => localStorageBytes())
  // Starts as `null`, so the "does not say" wording stands until `storageKept` answers.
  const [kept, setKept] = useState<boolean | null>(null)

  // Asks once per mount. The `live` flag drops an answer that arrives after the screen has gone.
  useEffect(() => {
    let live = true
    void storageKept().then((answer) => {
      if (live) setKept(answer)
    })
    return () => {
      live = false
    }
  }, [])

  const exportData = useCallback(async () => {
    const text = JSON.stringify(buildArchive(sessions, savedPrompts), null, 2)
    try {
      await downloadBlob(new Blob([text], { type: 'application/json' }), archiveFileName(), 60_000)
    } catch (error) {
      // The shell writes into the phone's Documents, which an old Android may refuse.
      console.warn('Account data export failed:', error)
      toast.error(SAVE_REFUSED_TEXT)
      // Leaves before the success toast, so a refused save never also reports an export.
      return
    }
    toast.success(EXPORTED_TEXT)
  }, [sessions, savedPrompts])

  const importFile = useCallback(
    async (event: ChangeEvent<HTMLInputElement>) => {
      // The input and its file are taken before the first `await`, because React clears
      // `currentTarget` once the handler has returned to it. The file must also be read out before
      // `value` is emptied, which empties `files` too.
      const input = event.currentTarget
      const file = input.files?.[0]
      // The same file picked again must still start an import.
      input.value = ''
      if (!file) return
      let text: string
      try {
        text = await file.text()
      } catch {
        toast.error(DAMAGED_FILE_TEXT)
        return
      }
      const reading = readArchive(text)
      if (!reading.ok) {
        toast.error(reading.reason === 'not-ours' ? NOT_AN_EXPORT_TEXT : DAMAGED_FILE_TEXT)
        return
      }
      const chats = chatStore.mergeImported(reading.conversations)
      const prompts = mergeImportedPrompts(savedPrompts, reading.savedPrompts)
      // The store is given the whole merged list, not just the new prompts, and is left untouched
      // when the file adds none.
      if (prompts.added > 0) vaultStore.replace(prompts.list)
      // Measured after both merges, so the size on show counts what was just imported.
      setBytes(localStorageBytes())
      // Updated conversations count as imported: 2 added, 1 updated and 1 new prompt give
      // "Imported 3 conversations and 1 prompt".
      const conversations = chats.added + chats.updated
      if (conversations === 0 && prompts.added === 0) toast.neutral(NOTHING_NEW_TEXT)
      else toast.success(importedText(conversations, prompts.added))
    },
    [savedPrompts],
  )

  return { exportData, importFile, storageText: `${sizeText(bytes)} kept here · ${keptText(kept)}` }
}
