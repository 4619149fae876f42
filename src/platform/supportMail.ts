/**
 * The support mailbox for deletion requests. The address is a build setting that both the in-app
 * policy page and the static policy file show, so both resolve it here and never disagree. Pure:
 * the Vite build imports it too.
 */

export const DEFAULT_SUPPORT_ADDRESS = 'support@orvelia.ai'
export const DELETION_REQUEST_SUBJECT = 'Account Deletion Request'

// One "@", no spaces, no characters that could end an attribute or open a tag. Anything else is a
// typo in the setting, and a broken mail link on a legal page is worse than a failed build.
const ADDRESS_SHAPE = /^[^\s@<>"'`]+@[^\s@<>"'`]+\.[^\s@<>"'`]+$/

/** The setting's value (trimmed), or the default when it is unset or blank; throws on a malformed one. */
export function resolveSupportAddress(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') return DEFAULT_SUPPORT_ADDRESS
  if (!ADDRESS_SHAPE.test(text))
    throw new Error(`VITE_SUPPORT_ADDRESS is not an e-mail address: ${JSON.stringify(text)}`)
  return text
}

/** A mail link to `address` with the subject filled in. */
export function supportMailto(address: string, subject = DELETION_REQUEST_SUBJECT): string {
  // "?", "&" or "%" in the local part would otherwise start or break the query.
  const to = encodeURIComponent(address).replace(/%40/g, '@')
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`
}
