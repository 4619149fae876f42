/*
 * Checks which browser `findBrowser` chooses for a given environment and set of installed files.
 * Both are made up by each case, so the result does not depend on the machine running the tests.
 */
import { describe, expect, test } from 'vitest'
import { findBrowser } from './e2e.mjs'

describe('finding the browser for the end-to-end tests', () => {
  // Builds a `canRun` that accepts just the listed paths; with no arguments it accepts nothing.
  const installed =
    (...paths: string[]) =>
    (path: string) =>
      paths.includes(path)
  const PATH = '/opt/bin:/usr/bin'

  // Each row holds a title, the environment, the `canRun` check and the expected result.
  test.each([
    [
      'CHROMIUM_PATH wins over everything',
      { CHROMIUM_PATH: '/x/chrome', PATH },
      installed('/x/chrome', '/usr/bin/chromium', '/pw/chrome'),
      { path: '/x/chrome', source: 'CHROMIUM_PATH' },
    ],
    [
      'the names are tried in order, each across the whole PATH',
      { PATH },
      installed('/usr/bin/chromium', '/opt/bin/google-chrome'),
      { path: '/usr/bin/chromium', source: 'PATH' },
    ],
    [
      'an earlier PATH folder wins for the same name',
      { PATH },
      installed('/opt/bin/chromium-browser', '/usr/bin/chromium-browser'),
      { path: '/opt/bin/chromium-browser', source: 'PATH' },
    ],
    [
      'Chrome counts too',
      { PATH },
      installed('/usr/bin/google-chrome-stable', '/pw/chrome'),
      { path: '/usr/bin/google-chrome-stable', source: 'PATH' },
    ],
    [
      "Playwright's own browser comes last",
      { PATH },
      installed('/pw/chrome'),
      { path: '/pw/chrome', source: 'playwright' },
    ],
    [
      'a blank CHROMIUM_PATH counts as unset',
      { CHROMIUM_PATH: '  ', PATH },
      installed('/usr/bin/chromium'),
      { path: '/usr/bin/chromium', source: 'PATH' },
    ],
    ['nothing installed', { PATH }, installed(), null],
    ['no PATH at all', {}, installed('/pw/chrome'), { path: '/pw/chrome', source: 'playwright' }],
  ])('%s', (_, env, canRun, expected) => {
    // Playwright's path is offered in every row, so the "nothing installed" row gets null only
    // because `canRun` rejects that path too.
    expect(findBrowser({ env, canRun, playwrightChromium: () => '/pw/chrome' })).toEqual(expected)
  })

  test('a CHROMIUM_PATH that does not exist is an error, not a silent fallback', () => {
    // A usable browser is on the PATH here, so a silent fallback would return it and fail this
    // test.
    expect(() =>
      findBrowser({ env: { CHROMIUM_PATH: '/nope/chrome', PATH }, canRun: installed('/usr/bin/chromium') }),
    ).toThrow('CHROMIUM_PATH=/nope/chrome is not an executable file')
  })
})
