/*
 * Runs `firstScreenFontFiles` on invented bundle listings, then on the names found in the
 * installed packages, so both the selection and the names it relies on are checked.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { ROOT } from './authEmulator'
import { firstScreenFontFiles } from './fontPreloadPlugin'

test('picks the Latin faces of Inter and Sora among the built fonts, and nothing else', () => {
  const built = [
    'assets/index-9UL2I6SW.js',
    'assets/inter-latin-ext-wght-normal-Dm8kxk5x.woff2',
    'assets/sora-latin-wght-normal-DdqRvwsR.woff2',
    'assets/inter-latin-wght-normal-B-_oQOMI.woff2',
    'assets/noto-sans-devanagari-devanagari-wght-normal-Cz1u5u8s.woff2',
    'assets/jetbrains-mono-latin-wght-normal-Bx2l1WUZ.woff2',
  ]
  // Inter comes first although the input lists Sora first: the result follows the pattern order.
  // `inter-latin-ext` drops out because `-wght` must directly follow `latin`.
  expect(firstScreenFontFiles(built)).toEqual([
    'assets/inter-latin-wght-normal-B-_oQOMI.woff2',
    'assets/sora-latin-wght-normal-DdqRvwsR.woff2',
  ])
})

test.each([
  ['a face missing', ['assets/inter-latin-wght-normal-B-_oQOMI.woff2']],
  [
    'a face built twice',
    [
      'assets/inter-latin-wght-normal-B-_oQOMI.woff2',
      'assets/inter-latin-wght-normal-XXXXXXXX.woff2',
      'assets/sora-latin-wght-normal-DdqRvwsR.woff2',
    ],
  ],
])('fails the build with %s', (_case, built) => {
  // Exactly one match per family is required: the first case finds 0 for Sora, the second 2 for
  // Inter.
  expect(() => firstScreenFontFiles(built)).toThrow(/expected one font file/)
})

test('the installed font packages still ship the files the pattern names', () => {
  // Names without a build hash match too, since the patterns make that part optional.
  const shipped = ['inter', 'sora'].flatMap((family) =>
    readdirSync(join(ROOT, 'node_modules', '@fontsource-variable', family, 'files')).map((name) => `assets/${name}`),
  )
  expect(firstScreenFontFiles(shipped)).toHaveLength(2)
})
