/*
 * Runs fillSupportAddress on the real policy page from the public folder and on small inline
 * snippets, checking the link, the escaping and the error for a lost mark. Nothing is built or
 * served, so the plugin's hooks play no part.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { ROOT } from './authEmulator'
import { fillSupportAddress, POLICY_FILE } from './supportAddressPlugin'

const published = readFileSync(join(ROOT, 'public', POLICY_FILE), 'utf8')

test('the published policy gets the address as mail link and text, with no mark left', () => {
  const html = fillSupportAddress(published, 'privacy+delete@orvelia.test')
  expect(html).toContain(
    '<a class="mail" href="mailto:privacy%2Bdelete@orvelia.test?subject=Account%20Deletion%20Request">privacy+delete@orvelia.test</a>',
  )
  expect(html).not.toMatch(/%SUPPORT_\w+%/)
})

test('the address is written as text, never as markup', () => {
  // The ampersand is URL-encoded to %26 in the link but HTML-escaped to &amp; in the text.
  const html = fillSupportAddress('<a href="%SUPPORT_MAILTO%">%SUPPORT_ADDRESS%</a>', "o'neil&co@orvelia.test")
  expect(html).toBe(
    '<a href="mailto:o&#39;neil%26co@orvelia.test?subject=Account%20Deletion%20Request">o&#39;neil&amp;co@orvelia.test</a>',
  )
})

test('an edit that drops a mark fails the build instead of shipping a page without the address', () => {
  // Each snippet lacks one mark and keeps the other, so the error must name the missing one.
  expect(() => fillSupportAddress('<a href="mailto:x@y.z">%SUPPORT_ADDRESS%</a>', 'a@b.test')).toThrow(
    /%SUPPORT_MAILTO%/,
  )
  expect(() => fillSupportAddress('<a href="%SUPPORT_MAILTO%">help</a>', 'a@b.test')).toThrow(/%SUPPORT_ADDRESS%/)
})
