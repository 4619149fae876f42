/**
 * `npm run check:android`: the Android shell still syncs from a fresh checkout, offline. Builds the
 * app for production into a folder of its own (a running `npm start` keeps its `dist`), runs
 * `cap sync android` on it without network access where the machine can cut it off, and checks
 * that the build landed in the Android project, every plugin is wired in and no committed file of
 * `android/` was rewritten (which would mean the committed project is stale).
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join, relative } from 'node:path'
import { ROOT } from './authEmulator'

const WEB_DIR = join(ROOT, '.data', 'android-check', 'web')
/** The package refuses to be made without a backend; the check names one of its own, on a reserved domain. */
const CHECK_BACKEND_ORIGIN = 'https://backend.orvelia-check.test'
const ANDROID = join(ROOT, 'android')
const ASSETS = join(ANDROID, 'app', 'src', 'main', 'assets')

function fail(message: string): never {
  console.error(`check:android failed: ${message}`)
  process.exit(1)
}

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: ROOT, env, encoding: 'utf8' })
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '')
    process.stderr.write(result.stderr ?? '')
    fail(`${label} exited with ${result.status ?? result.signal ?? result.error?.message}`)
  }
}

/** Whether commands can be run in a network namespace of their own (no interfaces but loopback). */
function canCutNetwork(): boolean {
  return spawnSync('unshare', ['--user', '--map-root-user', '--net', 'true']).status === 0
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort()
}

/** Digests of the files of `android/` that git tracks, or null outside a git checkout. */
function trackedAndroidFiles(): Map<string, string> | null {
  const listed = spawnSync('git', ['ls-files', '-z', '--', 'android'], { cwd: ROOT, encoding: 'utf8' })
  if (listed.status !== 0) return null
  const digests = new Map<string, string>()
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    const file = join(ROOT, path)
    digests.set(path, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'missing')
  }
  return digests
}

/** npm packages that carry a native Capacitor part, from the project's dependencies. */
function nativePlugins(): string[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>
  }
  return Object.keys(manifest.dependencies ?? {}).filter((name) => {
    const own = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
      capacitor?: { android?: unknown }
    }
    return own.capacitor?.android !== undefined
  })
}

function main() {
  const started = Date.now()
  rmSync(WEB_DIR, { recursive: true, force: true })
  const env = { ...process.env, ORVELIA_WEB_DIR: WEB_DIR, VITE_NATIVE_BACKEND_ORIGIN: CHECK_BACKEND_ORIGIN }
  run('vite build', join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', WEB_DIR, '--emptyOutDir'], env)

  const before = trackedAndroidFiles()
  const cap = join(ROOT, 'node_modules', '.bin', 'cap')
  const offline = canCutNetwork()
  if (offline) {
    run('cap sync android', 'unshare', ['--user', '--map-root-user', '--net', cap, 'sync', 'android'], env)
  } else {
    console.log('check:android: no network namespaces here, so cap sync runs with the network as it is')
    run('cap sync android', cap, ['sync', 'android'], env)
  }

  const built = filesUnder(WEB_DIR)
  const copied = new Set(filesUnder(join(ASSETS, 'public')))
  const missing = built.filter((file) => !copied.has(file))
  if (missing.length > 0) fail(`the build was not copied into the Android project (missing ${missing.join(', ')})`)
  if (!readFileSync(join(ASSETS, 'public', 'index.html')).equals(readFileSync(join(WEB_DIR, 'index.html')))) {
    fail('the Android project holds another index.html than the build just made')
  }

  const wired = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8')
  const unwired = nativePlugins().filter((name) => !wired.includes(`/node_modules/${name}/android'`))
  if (unwired.length > 0) fail(`plugins missing from android/capacitor.settings.gradle: ${unwired.join(', ')}`)

  const after = trackedAndroidFiles()
  if (before && after) {
    const rewritten = [...before].filter(([path, digest]) => after.get(path) !== digest).map(([path]) => path)
    if (rewritten.length > 0) {
      fail(`cap sync rewrote committed files (${rewritten.join(', ')}); commit the regenerated android/ project`)
    }
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(
    `check:android: production build synced into android/ (${built.length} files, ${offline ? 'no network' : 'network not cut'}) in ${seconds} s`,
  )
}

main()
