/*
 * Checks that the published version data follows package.json unless settings override it, and
 * that a bad download link stops the build step. The settings are passed to versionFile as plain
 * objects, so the cases need neither a build nor real environment variables.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { packageVersion, UPDATE_MESSAGE, versionFile } from './versionFilePlugin.ts'

describe('the version file a build publishes', () => {
  it('names the version of package.json, so a build never announces itself as an update', () => {
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string
    }
    expect(packageVersion()).toBe(manifest.version)
    expect(versionFile(packageVersion(), {})).toEqual({
      latestVersion: manifest.version,
      updateMessage: UPDATE_MESSAGE,
    })
  })

  it.each([
    {
      name: 'a package link points users at a new package',
      env: { VITE_APK_DOWNLOAD_URL: 'https://downloads.example.com/orvelia-1.1.0.apk' },
      file: { latestVersion: '1.0.0', apkDownloadUrl: 'https://downloads.example.com/orvelia-1.1.0.apk' },
    },
    {
      name: 'a file published apart from the build names the newer version',
      env: { VITE_LATEST_VERSION: '1.1.0', VITE_UPDATE_MESSAGE: 'New pictures!' },
      file: { latestVersion: '1.1.0', updateMessage: 'New pictures!' },
    },
    {
      name: 'blank settings are no settings',
      env: { VITE_APK_DOWNLOAD_URL: '  ', VITE_LATEST_VERSION: '' },
      file: { latestVersion: '1.0.0' },
    },
  ])('$name', ({ env, file }) => {
    const written = versionFile('1.0.0', env)
    expect(written).toMatchObject(file)
    // toMatchObject ignores extra keys, so an unexpected link would pass the check above. This one
    // rules it out for the cases that expect none.
    if (!('apkDownloadUrl' in file)) expect(written).not.toHaveProperty('apkDownloadUrl')
  })

  it('refuses a package link that is no https address (the placeholder "#" among them)', () => {
    for (const link of ['#', 'http://downloads.example.com/a.apk', 'javascript:alert(1)']) {
      expect(() => versionFile('1.0.0', { VITE_APK_DOWNLOAD_URL: link })).toThrow(/VITE_APK_DOWNLOAD_URL/)
    }
  })
})
