/**
 * What the authentication service knows about the signed-in account that the profile shows:
 * whether its e-mail address is verified and the year it was made. Read when the editor opens; a
 * device that cannot ask shows that it does not know rather than a fact it made up.
 */
import { useEffect, useState } from 'react'
import { readCurrentAccount } from '../cloud/cloudAuth'

export interface AccountFacts {
  emailVerified: boolean
  /** The year the account was made, in the device's calendar; null when the service did not say. */
  memberSince: number | null
}

export const UNKNOWN_FACT = '—'

function factsOf(account: { emailVerified?: boolean; createdAt?: number | null } | null): AccountFacts | null {
  if (!account) return null
  const created = typeof account.createdAt === 'number' ? new Date(account.createdAt).getFullYear() : null
  return { emailVerified: account.emailVerified === true, memberSince: created }
}

/** The facts of the account with `uid`, once the service has answered; null meanwhile or without one. */
export function useAccountFacts(uid: string | undefined): AccountFacts | null {
  const [facts, setFacts] = useState<AccountFacts | null>(null)
  useEffect(() => {
    let current = true
    setFacts(null)
    if (!uid) return
    readCurrentAccount()
      .then((account) => {
        if (current) setFacts(account?.uid === uid ? factsOf(account) : null)
      })
      .catch((error) => console.warn('Could not read the account facts:', error))
    return () => {
      current = false
    }
  }, [uid])
  return facts
}
