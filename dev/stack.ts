/**
 * The local stack: the app and its backend on one origin, the Auth emulator and our Firestore
 * emulator, all offline. `npm start` runs the built app, `npm run dev` Vite's dev server, and the
 * end-to-end tests start one on free ports.
 */
import { createHash } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gatheredLines } from '../server/requestLog.ts'
import {
  freePort,
  type GroupProcess,
  type Log,
  PROJECT_ID,
  ROOT,
  spawnGroup,
  startAuthEmulator,
  waitUntil,
} from './authEmulator'

export interface StackOptions {
  /** The app's port (backend, or Vite in dev mode). Default: PORT, else 8787. */
  port?: number
  /** Default: AUTH_EMULATOR_PORT, else 9099. */
  authPort?: number
  /** Default: FIRESTORE_EMULATOR_PORT, else 8085. */
  firestorePort?: number
  /** Where the Firestore data file and the build stamp live. Default: .data */
  dataDir?: string
  /** Where the built app goes. Default: dist */
  distDir?: string
  /** Vite's dev server in front of the backend instead of the built app. */
  dev?: boolean
  /** Pick free ports for whatever was not given explicitly. */
  freePorts?: boolean
  /** Progress and child output; false for silence. Default: stdout, the lines of one turn written together. */
  log?: Log | false
  /**
   * Ignore the caller's provider keys, cloud settings and app build settings, so the stack answers
   * with the offline model, the built-in configuration and the emulators only (the tests want this).
   */
  isolated?: boolean
  /** Build the app when its build is missing or stale (default), or false to serve `distDir` as it is. */
  build?: boolean
  /** Keep the Auth emulator's accounts in the data folder across restarts. Default: true. */
  persistAccounts?: boolean
  /** Backend settings applied after `isolated` has dropped the caller's (the tests' stand-ins for outside services). */
  backendEnv?: Record<string, string>
  /** Other programs to run as the backend and the Firestore emulator (same command line and ready line). */
  entries?: { backend?: string; firestore?: string }
}

export interface Stack {
  baseURL: string
  authEmulatorUrl: string
  firestoreEmulatorUrl: string
  projectId: string
  /** What the backend said about its chat model on its ready line. */
  chatModel: string
  /** Vite's dev server (hot reload) serves the app, instead of the built app. */
  dev: boolean
  ports: { app: number; auth: number; firestore: number; backend: number }
  /** Settles when one part died on its own: its name and exit code. */
  died: Promise<{ name: string; code: number }>
  stop(): Promise<void>
}

export const DEFAULT_PORTS = { app: 8787, auth: 9099, firestore: 8085 } as const

const BUILD_MODE = 'emulators'

/**
 * Where the backend and Vite listen. The page is still opened as http://localhost:PORT: browsers
 * that try ::1 first move on to 127.0.0.1 when nothing listens there.
 */
const LOOPBACK = '127.0.0.1'

/** The build-time settings of local mode: the app talks to the emulators and the local image service. */
export function localModeEnv(ports: { auth: number; firestore: number }): Record<string, string> {
  return {
    VITE_USE_EMULATORS: 'true',
    // The emulators serve this project only.
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${ports.auth}`,
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    VITE_IMAGE_SERVICE_BASE_URL: '/images',
  }
}

// ---------------------------------------------------------------------------------------------
// Rebuild decision

/** Everything that changes what `vite build` produces. Tests do not. */
const BUILD_INPUT_DIRS = ['src', 'public']
const BUILD_INPUT_FILES = [
  'index.html',
  'vite.config.ts',
  'dev/supportAddressPlugin.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  '.env',
  '.env.local',
  `.env.${BUILD_MODE}`,
  `.env.${BUILD_MODE}.local`,
]

function listFiles(dir: string, out: string[]): void {
  let entries: import('node:fs').Dirent[]
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return
  }
  for (const entry of entries) {
    // Editor droppings and tests never reach the bundle.
    if (entry.name.startsWith('.') || /\.test\.tsx?$/.test(entry.name)) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) listFiles(path, out)
    else if (entry.isFile()) out.push(path)
  }
}

/** A digest of the build's source files (paths and contents), from the given root. */
export function hashBuildInputs(root = ROOT): string {
  const files: string[] = []
  for (const dir of BUILD_INPUT_DIRS) listFiles(join(root, dir), files)
  for (const file of BUILD_INPUT_FILES) if (existsSync(join(root, file))) files.push(join(root, file))
  const hash = createHash('sha256')
  for (const file of files.sort()) {
    hash.update(relative(root, file))
    hash.update('\0')
    hash.update(readFileSync(file))
    hash.update('\0')
  }
  return hash.digest('hex')
}

export interface BuildStamp {
  /** The dist directory the stamp speaks for. */
  distDir: string
  /** Digest of mode, build settings and source files. */
  inputs: string
  /** Digest of the built index.html: a build made by anything else (a production build) differs. */
  output: string
}

export function digest(...parts: string[]): string {
  const hash = createHash('sha256')
  for (const part of parts) hash.update(part).update('\0')
  return hash.digest('hex')
}

/** Digest of the wanted build: mode, settings (sorted) and source digest. */
export function wantedInputs(mode: string, env: Record<string, string>, sources: string): string {
  const settings = Object.keys(env)
    .sort()
    .map((key) => `${key}=${env[key]}`)
  return digest(mode, ...settings, sources)
}

/** Every setting compiled into the app: the caller's VITE_* ones under those of local mode. */
export function buildSettings(baseEnv: NodeJS.ProcessEnv, localEnv: Record<string, string>): Record<string, string> {
  const settings: Record<string, string> = {}
  for (const [name, value] of Object.entries(baseEnv))
    if (name.startsWith('VITE_') && value !== undefined) settings[name] = value
  return { ...settings, ...localEnv }
}

/** Why the app must be built again, or null when the existing build is the wanted one. */
export function rebuildReason(
  stamp: BuildStamp | null,
  wanted: { distDir: string; inputs: string },
  builtIndex: string | null,
): string | null {
  if (builtIndex === null) return 'no build yet'
  if (!stamp) return 'no record of how the existing build was made'
  if (stamp.distDir !== wanted.distDir) return 'the build was made for another directory'
  if (stamp.output !== digest(builtIndex)) return 'the build was replaced by another build'
  if (stamp.inputs !== wanted.inputs) return 'sources or settings changed'
  return null
}

function readStamp(file: string): BuildStamp | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildStamp>
    if (typeof value.distDir === 'string' && typeof value.inputs === 'string' && typeof value.output === 'string') {
      return value as BuildStamp
    }
  } catch {
    // Missing or unreadable: treated as no stamp.
  }
  return null
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return null
  }
}

function binScript(name: string): string {
  return realpathSync(join(ROOT, 'node_modules', '.bin', name))
}

/** Builds the app in local mode into `distDir` unless the build there already is that build. */
export async function ensureLocalBuild(options: {
  distDir: string
  dataDir: string
  env: Record<string, string>
  log: Log
  /** The environment the build starts from. Default: this process's. */
  baseEnv?: NodeJS.ProcessEnv
}): Promise<{ built: boolean; reason: string | null }> {
  const stampFile = join(options.dataDir, 'build-stamp.json')
  const indexFile = join(options.distDir, 'index.html')
  const baseEnv = options.baseEnv ?? process.env
  const inputs = wantedInputs(BUILD_MODE, buildSettings(baseEnv, options.env), hashBuildInputs())
  const reason = rebuildReason(readStamp(stampFile), { distDir: options.distDir, inputs }, readText(indexFile))
  if (reason === null) return { built: false, reason }

  options.log(`[stack] building the app for local mode (${reason})…`)
  const started = Date.now()
  const build = spawnGroup({
    name: 'vite build',
    command: process.execPath,
    args: [binScript('vite'), 'build', '--mode', BUILD_MODE, '--outDir', options.distDir, '--emptyOutDir'],
    env: { ...baseEnv, ...options.env, NODE_ENV: 'production' },
  })
  const code = await build.exited
  if (code !== 0) throw new Error(`The app build failed (exit ${code}):\n${build.tail()}`)
  const built = readText(indexFile)
  if (built === null) throw new Error(`The app build wrote no ${indexFile}`)
  mkdirSync(options.dataDir, { recursive: true })
  const stamp: BuildStamp = { distDir: options.distDir, inputs, output: digest(built) }
  writeFileSync(stampFile, `${JSON.stringify(stamp, null, 2)}\n`)
  options.log(`[stack] built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return { built: true, reason }
}

/** Settings that would reach outside services or change the app's build: dropped in isolated runs. */
export function isOutsideSetting(name: string): boolean {
  return /^VITE_|^FIREBASE_|_API_KEY$|_TOKEN$|_BASE_URL$|^OPENAI_COMPATIBLE_/.test(name)
}

export function isolatedEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !isOutsideSetting(name)))
}

// ---------------------------------------------------------------------------------------------
// Ports

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name}=${raw} is not a port number`)
  return port
}

/** Fails early, with the setting to change, when a fixed port is taken. */
function assertPortFree(port: number, setting: string): Promise<void> {
  return new Promise((settle, reject) => {
    const server = createServer()
    server.once('error', () =>
      reject(new Error(`Port ${port} is already in use; stop what runs there or choose another with ${setting}=…`)),
    )
    server.listen(port, '127.0.0.1', () => server.close(() => settle()))
  })
}

// ---------------------------------------------------------------------------------------------
// The stack

function lineWaiter(pattern: RegExp) {
  let match: RegExpMatchArray | null = null
  return {
    feed(line: string) {
      if (!match) match = line.match(pattern)
    },
    get match() {
      return match
    },
  }
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  // The backend's request lines come through here: under load thousands a second, one write each was
  // a write call per request in this process, and a terminal slow to take them held up the backend.
  const log: Log = options.log === false ? () => {} : (options.log ?? gatheredLines())
  const dataDir = resolve(ROOT, options.dataDir ?? '.data')
  const distDir = resolve(ROOT, options.distDir ?? 'dist')
  mkdirSync(dataDir, { recursive: true })

  const pick = async (given: number | undefined, setting: string, fallback: number) => {
    if (given) return given
    if (options.freePorts) return freePort()
    return portFromEnv(setting, fallback)
  }
  const ports = {
    app: await pick(options.port, 'PORT', DEFAULT_PORTS.app),
    auth: await pick(options.authPort, 'AUTH_EMULATOR_PORT', DEFAULT_PORTS.auth),
    firestore: await pick(options.firestorePort, 'FIRESTORE_EMULATOR_PORT', DEFAULT_PORTS.firestore),
    backend: 0,
  }
  // In dev mode Vite owns the app's port and forwards /api and /images to the backend.
  ports.backend = options.dev ? await freePort() : ports.app
  await assertPortFree(ports.app, 'PORT')
  await assertPortFree(ports.auth, 'AUTH_EMULATOR_PORT')
  await assertPortFree(ports.firestore, 'FIRESTORE_EMULATOR_PORT')

  const buildEnv = localModeEnv(ports)
  const baseEnv = options.isolated ? isolatedEnv(process.env) : process.env

  const parts: { name: string; stop(): Promise<void>; exited: Promise<number> }[] = []
  let stopping: Promise<void> | null = null
  const stopAll = () => {
    stopping ??= Promise.all(parts.map((part) => part.stop().catch(() => {}))).then(() => {})
    return stopping
  }

  let ready = false
  const passThrough = (prefix: string) => (line: string) => {
    if (ready && line.trim() !== '') log(line.startsWith('[') ? line : `${prefix} ${line}`)
  }

  let authStart: ReturnType<typeof startAuthEmulator> | null = null
  try {
    const tsx = binScript('tsx')

    const firestoreReady = lineWaiter(/\[firestore\] ready on (\S+)/)
    const firestore = spawnGroup({
      name: 'Firestore emulator',
      command: process.execPath,
      args: [
        tsx,
        options.entries?.firestore ?? 'dev/firestoreEmulator.ts',
        '--port',
        String(ports.firestore),
        '--data',
        join(dataDir, 'firestore.json'),
      ],
      onLine: (line) => {
        firestoreReady.feed(line)
        passThrough('[firestore]')(line)
      },
    })
    parts.push(firestore)

    // The emulators start while the app builds; the backend serves the build, so it waits for it.
    authStart = startAuthEmulator({
      port: ports.auth,
      projectId: PROJECT_ID,
      // Accounts live as long as the Firestore data that belongs to them.
      accountsDir: options.persistAccounts === false ? undefined : join(dataDir, 'auth'),
      // No mail leaves the emulator: the link a real project would have e-mailed is printed instead.
      onResetLink: ({ email, link }) => log(`[auth] password reset link for ${email}: ${link}`),
    })
    const authPart = authStart.then((auth) => {
      parts.push({ name: 'auth emulator', stop: () => auth.stop(), exited: auth.process.exited })
      return auth
    })
    // Settled here so a failed start is not reported unhandled while the build still runs.
    authPart.catch(() => {})
    if (!options.dev && options.build !== false)
      await ensureLocalBuild({ distDir, dataDir, env: buildEnv, log, baseEnv })

    const backendReady = lineWaiter(/\[backend\] ready on (\S+)(?:\s*·\s*(.*))?/)
    const backendEntry = options.entries?.backend ?? 'server/main.ts'
    const backend = spawnGroup({
      name: 'backend',
      command: process.execPath,
      // A bundled backend (npm run build:server) is plain JavaScript: no loader in its memory.
      args: backendEntry.endsWith('.mjs') ? [backendEntry] : [tsx, backendEntry],
      // Loopback only: the stack is for this machine, and its emulators listen on loopback anyway.
      // Without a search key, searches get the labelled offline demo results, as chat gets the offline model.
      env: {
        SEARCH_OFFLINE_DEMO: 'true',
        ...baseEnv,
        ...options.backendEnv,
        PORT: String(ports.backend),
        HOST: LOOPBACK,
        DIST_DIR: distDir,
        // Local mode: the backend takes the Auth emulator's unsigned tokens and draws pictures itself.
        FIREBASE_AUTH_EMULATOR_HOST: `${LOOPBACK}:${ports.auth}`,
        FIRESTORE_EMULATOR_HOST: `${LOOPBACK}:${ports.firestore}`,
        AUTH_PROJECT_ID: PROJECT_ID,
        LOCAL_IMAGE_SERVICE: 'true',
      },
      onLine: (line) => {
        backendReady.feed(line)
        passThrough('[backend]')(line)
      },
    })
    parts.push(backend)

    let vite: GroupProcess | null = null
    if (options.dev) {
      vite = spawnGroup({
        name: 'Vite dev server',
        command: process.execPath,
        args: [
          binScript('vite'),
          '--mode',
          BUILD_MODE,
          '--host',
          LOOPBACK,
          '--port',
          String(ports.app),
          '--strictPort',
        ],
        env: { ...baseEnv, ...buildEnv, BACKEND_PORT: String(ports.backend) },
        onLine: passThrough('[vite]'),
      })
      parts.push(vite)
    }

    const appOrigin = `http://localhost:${ports.app}`
    await Promise.all([
      authPart,
      waitUntil('The Firestore emulator', async () => firestoreReady.match !== null, firestore, 60_000),
      waitUntil(
        'The backend',
        async () => {
          if (!backendReady.match) return false
          const response = await fetch(`http://${LOOPBACK}:${ports.backend}/api/health`, {
            signal: AbortSignal.timeout(1000),
          })
          return response.ok
        },
        backend,
        60_000,
      ),
      vite
        ? waitUntil(
            'The Vite dev server',
            async () => (await fetch(`http://${LOOPBACK}:${ports.app}/`, { signal: AbortSignal.timeout(2000) })).ok,
            vite,
            60_000,
          )
        : Promise.resolve(),
    ])
    ready = true

    const died = new Promise<{ name: string; code: number }>((settle) => {
      for (const part of parts) {
        void part.exited.then((code) => {
          if (stopping) return
          log(`[stack] the ${part.name} stopped (exit ${code}); stopping the rest`)
          void stopAll().then(() => settle({ name: part.name, code: code === 0 ? 1 : code }))
        })
      }
    })

    const chatModel = chatModelFromReadyLine(backendReady.match?.[2] ?? '')
    return {
      baseURL: appOrigin,
      authEmulatorUrl: `http://127.0.0.1:${ports.auth}`,
      firestoreEmulatorUrl: firestoreReady.match?.[1] ?? `http://127.0.0.1:${ports.firestore}`,
      projectId: PROJECT_ID,
      chatModel,
      dev: Boolean(options.dev),
      ports,
      died,
      stop: stopAll,
    }
  } catch (error) {
    await stopAll()
    // The auth emulator may still be starting when another part failed first.
    const auth = await authStart?.catch(() => null)
    await auth?.stop()
    throw error
  }
}

/** "chat: groq (llama…) · firebase config: built-in" → "groq (llama…)"; other wording is kept whole. */
export function chatModelFromReadyLine(details: string): string {
  const labelled = details.match(/(?:^|·)\s*chat(?: model)?:\s*([^·]+)/i)
  return (labelled?.[1] ?? details).trim() || 'see the backend log'
}

export function banner(stack: Stack, readyInMs?: number): string {
  const offline = /offline/i.test(stack.chatModel)
  const hint = offline ? ' (set GROQ_API_KEY, GEMINI_API_KEY or OPENROUTER_API_KEY for real replies)' : ''
  const ready = readyInMs === undefined ? '' : `ready in ${(readyInMs / 1000).toFixed(1)} s · `
  return [
    `Orvelia AI is running → ${stack.baseURL}${stack.dev ? ' (Vite dev server, hot reload)' : ''}`,
    `  chat:  ${stack.chatModel}${hint}`,
    `  cloud: local emulators (Auth :${stack.ports.auth}, Firestore :${stack.ports.firestore})`,
    `  ${ready}Ctrl-C stops it`,
  ].join('\n')
}

/** Removes a directory made for one run (e2e data and build). */
export function removeRunDir(dir: string): void {
  if (existsSync(dir) && statSync(dir).isDirectory()) rmSync(dir, { recursive: true, force: true })
}

async function main(): Promise<void> {
  const started = Date.now()
  const dev = process.argv.includes('--dev')
  let stack: Stack | null = null
  let exiting = false
  const shutdown = (code: number) => {
    if (exiting) return
    exiting = true
    void (stack?.stop() ?? Promise.resolve()).then(() => process.exit(code))
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shutdown(0))

  try {
    stack = await startStack({ dev })
  } catch (error) {
    console.error(`[stack] ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
  if (exiting) return
  console.log(banner(stack, Date.now() - started))
  const death = await stack.died
  if (!exiting) {
    exiting = true
    process.exit(death.code)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main()
}
