/*
 * Pins how the address setting is resolved and how the mail link is built from an address. Unset
 * or blank settings give the default, padded ones are trimmed and malformed ones throw. The link
 * is parsed back with URL, which shows what a mail client would take as address and as query.
 */
import { DEFAULT_SUPPORT_ADDRESS, resolveSupportAddress, supportMailto } from './supportMail'

test.each([
  [undefined, DEFAULT_SUPPORT_ADDRESS],
  ['', DEFAULT_SUPPORT_ADDRESS],
  ['   ', DEFAULT_SUPPORT_ADDRESS],
  ['  help@orvelia.test ', 'help@orvelia.test'],
  ['privacy+deletion@mail.orvelia.test', 'privacy+deletion@mail.orvelia.test'],
])('the setting %j gives %j', (value, address) => {
  expect(resolveSupportAddress(value)).toBe(address)
})

test.each([
  'support',
  'two@at@orvelia.test',
  'has space@orvelia.test',
  '"><script>alert(1)</script>@x.test',
  'nodot@localhost',
])('a malformed setting %j fails loudly instead of printing a broken mail link', (value) => {
  // The message must name the setting, so that whoever runs the failing build knows which value to
  // correct.
  expect(() => resolveSupportAddress(value)).toThrow(/VITE_SUPPORT_ADDRESS/)
})

test('the mail link fills in the subject and keeps the address from starting the query', () => {
  expect(supportMailto('support@orvelia.ai')).toBe('mailto:support@orvelia.ai?subject=Account%20Deletion%20Request')
  // The local part becomes a%3Fb%26c%25d while "@" stays readable, so decoding the path gives the
  // address back.
  const link = new URL(supportMailto('a?b&c%d@orvelia.test'))
  expect(decodeURIComponent(link.pathname)).toBe('a?b&c%d@orvelia.test')
  expect(link.searchParams.get('subject')).toBe('Account Deletion Request')
  // Unescaped, the "?" would start the query early and the "&" would add a key, so a single key
  // proves that both were encoded.
  expect([...link.searchParams.keys()]).toEqual(['subject'])
})
