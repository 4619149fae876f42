/**
 * The app's version has one source, package.json. This plugin hands it to the app
 * (`import.meta.env.VITE_APP_VERSION`) and writes "/version.json" from it, in the build and on the
 * dev server, so a build never announces itself as an update. A release that wants to point users
 * at a new package sets VITE_APK_DOWNLOAD_URL (and, when the file is published apart from the
 * build, VITE_LATEST_VERSION) at build time.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const VERSION_FILE = 'version.json'
export const UPDATE_MESSAGE = 'We added new features and fixed the UI! Please update to the latest version.'

/** The version in package.json: the one place it is written. */
export function packageVersion(root = new URL('..', import.meta.url)): string {
  const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version?: unknown }
  if (typeof manifest.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(manifest.version)) {
    throw new Error('package.json must carry a version such as 1.2.3')
  }
  return manifest.version
}

interface VersionFile {
  latestVersion: string
  updateMessage: string
  apkDownloadUrl?: string
}

export function versionFile(version: string, env: Record<string, string | undefined>): VersionFile {
  const file: VersionFile = {
    latestVersion: env.VITE_LATEST_VERSION?.trim() || version,
    updateMessage: env.VITE_UPDATE_MESSAGE?.trim() || UPDATE_MESSAGE,
  }
  const link = env.VITE_APK_DOWNLOAD_URL?.trim()
  if (link) {
    if (!/^https:\/\//.test(link)) throw new Error('VITE_APK_DOWNLOAD_URL must be an https address')
    file.apkDownloadUrl = link
  }
  return file
}

export function versionFilePlugin(): Plugin {
  const version = packageVersion()
  let body = ''
  return {
    name: 'orvelia:version-file',
    config() {
      return { define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) } }
    },
    configResolved(config) {
      body = `${JSON.stringify(versionFile(version, config.env), null, 2)}\n`
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${VERSION_FILE}`) return next()
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.setHeader('Cache-Control', 'no-store')
        res.end(body)
      })
    },
    generateBundle() {
      if (this.environment.name !== 'client') return
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: body })
    },
  }
}
