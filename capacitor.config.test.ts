/// <reference types="vite/client" />
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'

// The configuration refuses to load without a backend; the static import below needs one.
vi.hoisted(() => {
  // Assigned directly rather than with vi.stubEnv, so vi.unstubAllEnvs later falls back to this
  // value instead of clearing it. The config rejects the bare host example.com as a placeholder
  // but compares the whole hostname, so api.example.com passes.
  process.env.VITE_NATIVE_BACKEND_ORIGIN = 'https://api.example.com'
  // With no index.html in this folder the config skips its check of the built scripts. Otherwise
  // it would look in dist, and a build left there for another backend would make the static import
  // throw.
  process.env.ORVELIA_WEB_DIR = '/nonexistent-orvelia-build'
})

import config from './capacitor.config.ts'
import { createApp, loadServerConfig } from './server/app.ts'

/**
 * Resolved against this test file, not the working directory. A missing file throws, so even the
 * tests that expect some text to be absent fail when the file is gone.
 */
const androidFile = (path: string) => readFileSync(new URL(`./android/${path}`, import.meta.url), 'utf8')

/** The origin Capacitor gives the Android web view's page, with the platform's defaults where unset. */
function shellOrigin(): string {
  return `${config.server?.androidScheme ?? 'https'}://${config.server?.hostname ?? 'localhost'}`
}

/** Hosts a Firebase project authorizes for sign-in until its owner changes the list. */
function firebaseDefaultHosts(projectId: string): string[] {
  return ['localhost', `${projectId}.firebaseapp.com`, `${projectId}.web.app`]
}

describe('the page origin inside the Android shell', () => {
  it('may call the backend API from the web view', async () => {
    const origin = shellOrigin()
    // No APP_ORIGINS: the shell must be admitted by the backend's own rule, not by a deployment setting.
    const app = createApp(loadServerConfig({}), { log: () => {} })
    const headers = { Host: 'api.orvelia.test', Origin: origin }
    // A browser asks this first, because a POST with a JSON content type is not a simple
    // cross-origin request. If the answer does not admit the origin and method, the real POST is
    // never sent.
    const preflight = await app.request('http://api.orvelia.test/api/chat', {
      method: 'OPTIONS',
      headers: {
        ...headers,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(origin)
    expect(preflight.headers.get('Access-Control-Allow-Methods')).toContain('POST')
    // The real response needs the header too: a plain GET has no preflight, but the browser still
    // withholds its answer from the page without it.
    const health = await app.request('http://api.orvelia.test/api/health', { headers })
    expect(health.headers.get('Access-Control-Allow-Origin')).toBe(origin)
  })

  it('is a secure context on a host Firebase Authentication accepts by default', () => {
    const url = new URL(shellOrigin())
    expect(url.protocol).toBe('https:')
    // URL reports an empty port when it is the default for the scheme, so a hostname setting with
    // some other port appended would show up here.
    expect(url.port).toBe('')
    expect(firebaseDefaultHosts('demo-orvelia')).toContain(url.hostname)
  })
})

describe('plugin settings', () => {
  it('hands the back button to the web layer and keeps the web view its own fetch', () => {
    // Accepts false as well as a missing entry; only an explicit true takes the button away from
    // the page.
    expect(config.plugins?.App?.disableBackButtonHandler).not.toBe(true)
    // With the global patch on, the web fallback of a chat request would run natively and Stop could not cancel it.
    expect(config.plugins?.CapacitorHttp?.enabled).not.toBe(true)
  })

  it('never lets the live updater update by itself or report to a third party', () => {
    const updater = config.plugins?.CapacitorUpdater
    // A missing setting is undefined, which is not in this list, so the updater has to be switched
    // off explicitly.
    expect([false, 'off']).toContain(updater?.autoUpdate)
    expect(updater?.statsUrl).toBe('')
    expect(updater?.channelUrl).toBe('')
  })
})

describe('the update check address', () => {
  // The config computes its values once, while loading. Restoring the environment alone would
  // leave a module built from the stubbed values in the cache for the next test.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  const cases = [
    {
      name: 'a backend origin with a trailing slash',
      env: { VITE_NATIVE_BACKEND_ORIGIN: 'https://api.example.com/' },
      updateUrl: 'https://api.example.com/api/live-update',
    },
    {
      name: 'an update server of its own',
      env: {
        VITE_NATIVE_BACKEND_ORIGIN: 'https://api.example.com',
        LIVE_UPDATE_URL: 'https://updates.example.com/check',
      },
      updateUrl: 'https://updates.example.com/check',
    },
  ]

  it.each(cases)('$name', async ({ env, updateUrl }) => {
    // Must come before the loop: it keeps a value from the developer's own environment out of the
    // first case, while the second can still set its own.
    vi.stubEnv('LIVE_UPDATE_URL', '')
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    // Without this the import below would return the copy already loaded by the static import,
    // built from the earlier environment.
    vi.resetModules()
    const fresh = (await import('./capacitor.config.ts')).default
    expect(fresh.plugins?.CapacitorUpdater?.updateUrl).toBe(updateUrl)
  })

  it('defaults to the same backend the app calls from the shell', async () => {
    vi.stubEnv('VITE_NATIVE_BACKEND_ORIGIN', 'https://api.example.com/')
    vi.stubEnv('LIVE_UPDATE_URL', '')
    vi.resetModules()
    const fresh = (await import('./capacitor.config.ts')).default
    // Loaded after the same reset as the config, so both see the stubbed backend; vi.stubEnv
    // changes process.env and import.meta.env alike.
    const { settings } = await import('./src/platform/settings.ts')
    // Only scheme, host and port are compared, since the update address also carries the path
    // /api/live-update.
    expect(new URL(String(fresh.plugins?.CapacitorUpdater?.updateUrl)).origin).toBe(settings.nativeBackendOrigin)
  })
})

describe('making the package without a real backend', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  // Spaces are trimmed before the empty check, and a bare host fails URL parsing for lack of a
  // scheme. The ftp row shows that a local address excuses only http, not every other scheme.
  it.each([
    { origin: '', why: 'is not set' },
    { origin: '   ', why: 'is not set' },
    { origin: 'api.example.com', why: 'is not an absolute address' },
    { origin: 'https://orvelia-ai.example.app', why: 'is still a placeholder' },
    { origin: 'http://api.example.com', why: 'must be https' },
    { origin: 'ftp://192.168.1.5', why: 'must be https' },
  ])('refuses "$origin": $why', async ({ origin, why }) => {
    vi.stubEnv('VITE_NATIVE_BACKEND_ORIGIN', origin)
    vi.resetModules()
    // The check runs while the module loads, so a refusal appears as a rejected import. The
    // pattern wants the setting's name first, then the reason, then the advice that mentions the
    // build command.
    await expect(import('./capacitor.config.ts')).rejects.toThrow(
      new RegExp(`^VITE_NATIVE_BACKEND_ORIGIN ${why}.*vite build`),
    )
  })

  it.each(['http://192.168.1.20:8787', 'http://10.0.2.2:8787', 'http://localhost:8787'])(
    'accepts plain http to a local-network backend for a debug build (%s)',
    async (origin) => {
      // The module still loads with the https origin set at the top; the local address goes in
      // only as an argument, so no environment stub is needed.
      const { nativeBackendOrigin } = await import('./capacitor.config.ts')
      expect(nativeBackendOrigin(origin)).toBe(origin)
    },
  )

  it('refuses a build that was made without the setting, and takes one made with it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvelia-web-'))
    try {
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'index.html'), '<!doctype html>')
      // index.html makes the config inspect the build, and this script names the setting without
      // containing the address, so the search for the origin finds nothing.
      writeFileSync(join(dir, 'assets', 'index-abc.js'), 'const e={VITE_NATIVE_BACKEND_ORIGIN:""};')
      vi.stubEnv('ORVELIA_WEB_DIR', dir)
      vi.stubEnv('VITE_NATIVE_BACKEND_ORIGIN', 'https://api.orvelia.test')
      vi.resetModules()
      await expect(import('./capacitor.config.ts')).rejects.toThrow(
        /was not made for VITE_NATIVE_BACKEND_ORIGIN=https:\/\/api.orvelia.test/,
      )
      writeFileSync(
        join(dir, 'assets', 'index-abc.js'),
        'const e={VITE_NATIVE_BACKEND_ORIGIN:"https://api.orvelia.test"};',
      )
      // The scripts are read only during loading, so the rewritten file counts only after a fresh
      // import.
      vi.resetModules()
      expect((await import('./capacitor.config.ts')).default.webDir).toBe(dir)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the committed Android project', () => {
  it('is the app the configuration names', () => {
    const gradle = androidFile('app/build.gradle')
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect(gradle).toContain(`namespace "${config.appId}"`)
    expect(androidFile('app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    )
  })

  it('asks for exactly the permissions the features need', () => {
    const manifest = androidFile('app/src/main/AndroidManifest.xml')
    // The tag must close right after the name, so entries with a maxSdkVersion or a tools:node
    // attribute are not matched here and are checked separately below.
    const requested = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\s*\/>/g)].map((m) => m[1])
    expect(requested.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.RECORD_AUDIO',
    ])
    // Saving pictures: only where the platform still asks (Android 10 and older).
    const storage = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" android:maxSdkVersion="(\d+)" \/>/g)]
    // API level 29 is Android 10.
    expect(storage.map((m) => [m[1], m[2]]).sort()).toEqual([
      ['android.permission.READ_EXTERNAL_STORAGE', '29'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ])
    // Merged in by plugins for features the app does not offer.
    const removed = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove"/g)].map(
      (m) => m[1],
    )
    // The remove marker tells the manifest merger to drop a permission that a library's manifest
    // adds.
    expect(removed.sort()).toEqual(['android.permission.USE_CREDENTIALS', 'com.google.android.gms.permission.AD_ID'])
    // Asking for the camera or microphone permission implies that the hardware is required, and
    // Google Play would then hide the app from devices without it. Declaring it optional prevents
    // that.
    expect(manifest).toMatch(/android.hardware.camera" android:required="false"/)
    expect(manifest).toMatch(/android.hardware.microphone" android:required="false"/)
  })

  it('shares camera photos through the file provider the shell uses for them', () => {
    const manifest = androidFile('app/src/main/AndroidManifest.xml')
    // The shell's camera picker asks for "<package>.fileprovider" and writes into the app's external Pictures folder.
    expect(manifest).toContain(`android:authorities="$\{applicationId}.fileprovider"`)
    expect(manifest).toContain('android:exported="false"')
    const paths = androidFile('app/src/main/res/xml/file_paths.xml')
    expect(paths).toMatch(/<external-files-path name="[^"]+" path="Pictures\/" \/>/)
    // Never the whole shared storage.
    expect(paths).not.toMatch(/<external-path|<root-path/)
  })

  it('keeps the web view data (sign-in, conversations) out of backups and device transfers', () => {
    const manifest = androidFile('app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('android:allowBackup="false"')
    // From Android 12 on, allowBackup="false" may not stop device-to-device transfers, so these
    // rules have to exclude the data as well.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = androidFile('app/src/main/res/xml/data_extraction_rules.xml')
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section falls back to an empty block, which fails the exclude checks below
      // instead of passing unnoticed.
      const block = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? ''
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(block).toContain(`<exclude domain="${domain}" path="." />`)
      }
      expect(block).not.toContain('<include')
    }
  })

  it('allows plain http to a local backend in debug builds only', () => {
    // The main manifest goes into every build type, while the one under src/debug is merged into
    // debug builds only.
    expect(androidFile('app/src/main/AndroidManifest.xml')).not.toContain('networkSecurityConfig')
    expect(androidFile('app/src/main/AndroidManifest.xml')).not.toContain('usesCleartextTraffic')
    expect(androidFile('app/src/debug/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    )
    expect(androidFile('app/src/debug/res/xml/network_security_config.xml')).toContain(
      'cleartextTrafficPermitted="true"',
    )
    // The config derives this from the backend's scheme, and the origin set at the top is https;
    // an http backend would give true.
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it('opens the reset and deletion pages of the backend host as verified App Links', () => {
    const manifest = androidFile('app/src/main/AndroidManifest.xml')
    const filter = manifest.match(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/)?.[1] ?? ''
    expect(filter).toContain('android.intent.action.VIEW')
    expect(filter).toContain('android.intent.category.BROWSABLE')
    expect(filter).toContain('<data android:scheme="https" />')
    expect(filter).toContain(`<data android:host="$\{appLinksHost}" />`)
    // Compared as a complete list, so a further path claimed by this filter fails the test too.
    expect([...filter.matchAll(/android:path="([^"]+)"/g)].map((m) => m[1]).sort()).toEqual([
      '/delete-account',
      '/reset-password',
    ])
    // build.gradle fills the host in from the synced configuration.
    expect(config.plugins?.AppLinks?.host).toBe('api.example.com')
    expect(androidFile('app/build.gradle')).toContain('plugins?.AppLinks?.host')
  })

  it('takes its version from package.json and its release key from settings, never from the repository', () => {
    const gradle = androidFile('app/build.gradle')
    expect(gradle).toContain("rootProject.file('../package.json')")
    expect(gradle).toContain('versionCode appVersionCode')
    expect(gradle).toContain('versionName appVersion')
    // Catches a literal such as versionCode 12 or a quoted versionName, while the variable names
    // expected above do not match.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/)
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(gradle).toContain(`signingSetting('ORVELIA_RELEASE_${name}')`)
    }
    // A quoted value right after either property would be a password written into the build file.
    expect(gradle).not.toMatch(/storePassword\s+["']|keyPassword\s+["']/)
    expect(readFileSync(new URL('./.gitignore', import.meta.url), 'utf8')).toMatch(/\*\.jks/)
  })

  it('draws edge to edge on every Android version and leaves the insets to the safe-area plugin', () => {
    expect(androidFile('app/src/main/java/ai/orvelia/app/MainActivity.java')).toContain('EdgeToEdge.enable(this)')
    // The config turns off Capacitor's own margins because the activity already draws behind the
    // bars and the insets are applied elsewhere.
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('disable')
    expect(androidFile('app/src/main/AndroidManifest.xml')).not.toContain('windowOptOutEdgeToEdgeEnforcement')
  })
})
