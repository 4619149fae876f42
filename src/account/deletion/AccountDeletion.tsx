/**
 * Stand-in for the account deletion flow (its dialogs, re-authentication and the deletion itself),
 * with the flow's exact inputs, so screens can wire their buttons to it now. It deletes nothing and
 * says so, rather than pretending that an account is gone.
 */
import { type JSX, useEffect } from 'react'
import { toast } from '../../platform/toast'

export type DeletionRequest = 'confirm' | 'start' | null

export interface AccountDeletionProps {
  /** 'confirm' shows the deletion dialog; 'start' runs the deletion at once (the caller already asked); null: closed. */
  request: DeletionRequest
  onClose: () => void
  /** After a completed deletion: the caller sets the guest state and navigates to `login`. */
  onDeleted: () => void
}

export const DELETION_UNAVAILABLE_TEXT = 'Account deletion is not available in this build yet.'

export function AccountDeletion({ request, onClose }: AccountDeletionProps): JSX.Element | null {
  useEffect(() => {
    if (request === null) return
    toast.error(DELETION_UNAVAILABLE_TEXT)
    onClose()
  }, [request, onClose])
  return null
}
