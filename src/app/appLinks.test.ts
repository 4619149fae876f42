/*
 * Runs `appLinkTarget` over a table of links against one https origin; each row holds the link and
 * the in-app address expected, or null where the scheme, host, path or parsing rules it out.
 */
import { appLinkTarget } from './appLinks'

const ORIGIN = 'https://api.orvelia.test'

it.each([
  [
    'the reset mail, code kept',
    `${ORIGIN}/reset-password?oobCode=abc123&mode=resetPassword`,
    '/reset-password?oobCode=abc123&mode=resetPassword',
  ],
  ['the deletion page', `${ORIGIN}/delete-account`, '/delete-account'],
  ['a trailing slash', `${ORIGIN}/delete-account/`, '/delete-account'],
  ['another page of the host', `${ORIGIN}/api/chat`, null],
  ['the root', `${ORIGIN}/`, null],
  ['another host', 'https://evil.example/reset-password?oobCode=abc', null],
  ['a look-alike host', 'https://api.orvelia.test.evil.example/reset-password', null],
  ['plain http', 'http://api.orvelia.test/reset-password', null],
  ['no address at all', 'not a url', null],
])('%s', (_name, link, target) => {
  // Null rows check that nothing is thrown either.
  expect(appLinkTarget(link, ORIGIN)).toBe(target)
})
