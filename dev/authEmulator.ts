/**
 * The Firebase Authentication emulator from firebase-tools, started and stopped as one process
 * group. Also home of the small process helpers the stack launcher shares with it.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const PROJECT_ID = 'demo-orvelia'

export type Log = (line: string) => void

/** Asks the kernel for a port nobody listens on right now. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.unref()
    server.once('error', reject)
    server.listen(0, host, () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolvePort(port))
    })
  })
}

export interface GroupProcess {
  name: string
  child: ChildProcess
  /** Settles with the exit code (signal deaths give 1) once the process is gone. */
  exited: Promise<number>
  readonly running: boolean
  /** The last output lines, for telling why a start failed. */
  tail(): string
  /** SIGTERM to the whole group, SIGKILL after `graceMs`; resolves when the leader is gone. */
  stop(graceMs?: number): Promise<void>
}

const liveGroups = new Set<number>()
let exitHookInstalled = false
let reaper: ChildProcess | null = null

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal)
  } catch {
    // Already gone.
  }
}

// A watcher outside our process: it learns each group we start and, when its input closes because
// we died without cleaning up (even by SIGKILL), stops those groups.
const REAPER = `
const groups = new Set()
let pending = ''
process.on('SIGINT', () => {})
process.stdin.setEncoding('utf8')
process.stdin.on('data', (chunk) => {
  pending += chunk
  const lines = pending.split('\\n')
  pending = lines.pop()
  for (const line of lines) {
    const pid = Number(line.slice(1))
    if (line[0] === '+') groups.add(pid)
    else groups.delete(pid)
  }
})
process.stdin.on('end', () => {
  const kill = (signal) => { for (const pid of groups) { try { process.kill(-pid, signal) } catch {} } }
  kill('SIGTERM')
  setTimeout(() => { kill('SIGKILL'); process.exit(0) }, groups.size ? 2000 : 0)
})
`

function tellReaper(line: string): void {
  if (!reaper) {
    reaper = spawn(process.execPath, ['-e', REAPER], { detached: true, stdio: ['pipe', 'ignore', 'ignore'] })
    reaper.on('error', () => {
      reaper = null
    })
    reaper.unref()
    ;(reaper.stdin as unknown as { unref?: () => void }).unref?.()
  }
  reaper.stdin?.write(`${line}\n`)
}

function installExitHook(): void {
  if (exitHookInstalled) return
  exitHookInstalled = true
  // When the owner exits without stopping, nothing may outlive it.
  process.on('exit', () => {
    for (const pid of liveGroups) killGroup(pid, 'SIGKILL')
  })
}

export interface SpawnGroupOptions {
  name: string
  command: string
  args: string[]
  cwd?: string
  env?: NodeJS.ProcessEnv
  /** Each output line of the child; lines are kept for `tail()` either way. */
  onLine?: (line: string, stream: 'stdout' | 'stderr') => void
}

/** Starts a child as the leader of its own process group, so stopping it takes its children too. */
export function spawnGroup(options: SpawnGroupOptions): GroupProcess {
  installExitHook()
  const child = spawn(options.command, options.args, {
    cwd: options.cwd ?? ROOT,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  let running = true
  const pid = child.pid
  if (pid !== undefined) {
    liveGroups.add(pid)
    tellReaper(`+${pid}`)
  }

  const exited = new Promise<number>((settle) => {
    child.once('error', (error) => {
      lines.push(String(error))
      running = false
      settle(1)
    })
    child.once('exit', (code) => {
      if (pid !== undefined) {
        // The leader is gone; make sure nothing it started lingers in the group.
        killGroup(pid, 'SIGKILL')
        liveGroups.delete(pid)
        tellReaper(`-${pid}`)
      }
      // 'exit' can come before the last output has been read: wait for the pipes to close (the
      // group is gone, so they do at once), so tail() holds the last words of a failed start.
      const done = () => {
        clearTimeout(timer)
        running = false
        settle(code ?? 1)
      }
      const timer = setTimeout(done, 1000)
      child.once('close', done)
    })
  })

  const keep = (line: string, stream: 'stdout' | 'stderr') => {
    lines.push(line)
    if (lines.length > 60) lines.shift()
    options.onLine?.(line, stream)
  }
  for (const stream of ['stdout', 'stderr'] as const) {
    let pending = ''
    child[stream]?.setEncoding('utf8')
    child[stream]?.on('data', (chunk: string) => {
      pending += chunk
      const parts = pending.split(/\r?\n/)
      pending = parts.pop() ?? ''
      for (const line of parts) keep(line, stream)
    })
    // A last line without a newline (a crash message) still counts.
    child[stream]?.on('end', () => {
      if (pending) keep(pending, stream)
      pending = ''
    })
  }

  return {
    name: options.name,
    child,
    exited,
    get running() {
      return running
    },
    tail: () => lines.join('\n'),
    async stop(graceMs = 5000) {
      if (!running || pid === undefined) {
        await exited
        return
      }
      killGroup(pid, 'SIGTERM')
      const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), graceMs)
      await exited
      clearTimeout(timer)
    },
  }
}

/** Polls `check` until it says yes; gives up when the process dies or the time runs out. */
export async function waitUntil(
  what: string,
  check: () => Promise<boolean>,
  proc: GroupProcess | null,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (proc && !proc.running) {
      throw new Error(`${what} exited before it was ready:\n${proc.tail()}`)
    }
    if (await check().catch(() => false)) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what} was not ready within ${Math.round(timeoutMs / 1000)} s${proc ? `:\n${proc.tail()}` : ''}`)
}

const HOME_PREFIX = 'orvelia-auth-'

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Homes left behind by owners that were killed before they could clean up. */
function removeAbandonedHomes(): void {
  let names: string[]
  try {
    names = readdirSync(tmpdir()).filter((name) => name.startsWith(HOME_PREFIX))
  } catch {
    return
  }
  for (const name of names) {
    const dir = join(tmpdir(), name)
    try {
      const owner = Number(readFileSync(join(dir, 'owner'), 'utf8'))
      if (!isAlive(owner)) rmSync(dir, { recursive: true, force: true })
    } catch {
      // No owner file yet (being created right now) or already gone: leave it.
    }
  }
}

export interface AuthEmulatorOptions {
  /** 0 or undefined: a free port. */
  port?: number
  host?: string
  projectId?: string
  log?: Log
  timeoutMs?: number
  /** Keep the accounts here across restarts (read at start, written on stop). */
  accountsDir?: string
  /** Each password-reset e-mail the emulator would have sent, as the link a person can open. */
  onResetLink?: (reset: ResetLink) => void
}

export interface ResetLink {
  email: string
  link: string
}

const RESET_LOG_LINE = /To reset the password for (\S+), follow this link: (\S+)/

/**
 * The link of a password-reset e-mail, from the emulator's log line. The emulator's own link opens
 * its built-in action page; a real project's e-mail leads to the app's continue address with the
 * code, so that is the link given here. Without a continue address the emulator's page is all there is.
 */
export function resetLinkFromLog(line: string): ResetLink | null {
  const match = line.match(RESET_LOG_LINE)
  if (!match) return null
  let emulatorLink: URL
  try {
    emulatorLink = new URL(match[2] ?? '')
  } catch {
    return null
  }
  const code = emulatorLink.searchParams.get('oobCode')
  if (!code) return null
  const email = match[1] ?? ''
  const continueUrl = emulatorLink.searchParams.get('continueUrl')
  if (continueUrl) {
    try {
      const link = new URL(continueUrl)
      link.searchParams.set('oobCode', code)
      return { email, link: link.href }
    } catch {
      // Not a usable address: fall back to the emulator's page.
    }
  }
  // The log line asks for the new password in the link itself; the page asks for it instead.
  emulatorLink.searchParams.delete('newPassword')
  return { email, link: emulatorLink.href }
}

export interface AuthEmulator {
  port: number
  url: string
  projectId: string
  process: GroupProcess
  stop(): Promise<void>
}

/** The firebase-tools configuration for an auth-only run on the given ports. */
function authEmulatorConfig(ports: { auth: number; hub: number; logging: number }, host = '127.0.0.1') {
  return {
    emulators: {
      auth: { host, port: ports.auth },
      // The hub and logging ports default to fixed numbers; pinning free ones lets several
      // stacks (npm start next to a test run) live side by side.
      hub: { host, port: ports.hub },
      logging: { host, port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }
}

async function isAuthEmulatorReady(url: string): Promise<boolean> {
  const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) })
  if (!response.ok) return false
  const body = (await response.json()) as { authEmulator?: { ready?: boolean } }
  return body.authEmulator?.ready === true
}

/** What firebase-tools prints once every emulator has started and any import is applied. */
const CLI_READY_LINE = 'All emulators ready'

/** Free ports unlike each other and unlike `taken`: a port just released may be handed out again. */
async function distinctFreePorts(host: string, count: number, taken: number[]): Promise<number[]> {
  const ports: number[] = []
  while (ports.length < count) {
    const port = await freePort(host)
    if (!taken.includes(port) && !ports.includes(port)) ports.push(port)
  }
  return ports
}

const PORT_TAKEN = /Could not start (.+), port taken/

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options)
    } catch (error) {
      // A port picked free can be taken by another process before the emulator binds it; one that
      // was asked for by number stays taken, so that is final.
      const taken = error instanceof Error ? PORT_TAKEN.exec(error.message)?.[1] : undefined
      if (attempt >= 3 || !taken || (options.port && taken === 'Authentication Emulator')) throw error
      options.log?.(`[auth] ${taken}'s port was taken; trying other ports`)
    }
  }
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1'
  const projectId = options.projectId ?? PROJECT_ID
  const port = options.port || (await freePort(host))
  const [hub, logging] = (await distinctFreePorts(host, 2, [port])) as [number, number]
  const url = `http://${host}:${port}`

  // A private home for firebase-tools: its config store, its hub locator file (kept in the temp
  // directory, one per project id) and any debug log stay out of the repository and away from
  // other runs.
  removeAbandonedHomes()
  const home = mkdtempSync(join(tmpdir(), HOME_PREFIX))
  writeFileSync(join(home, 'owner'), String(process.pid))
  const configFile = join(home, 'firebase.json')
  writeFileSync(configFile, JSON.stringify(authEmulatorConfig({ auth: port, hub, logging }, host), null, 2))

  const firebaseCli = realpathSync(join(ROOT, 'node_modules', '.bin', 'firebase'))
  const args = [firebaseCli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile]
  if (options.accountsDir) {
    // firebase-tools skips the import when the folder does not exist yet and writes it on exit.
    const dir = resolve(options.accountsDir)
    args.push('--import', dir, '--export-on-exit', dir)
  }
  // The port answers before an import has been applied; the CLI says "All emulators ready" after it.
  // Remembered the moment it is printed: the output kept for tail() is only the last lines, and
  // the CLI goes on printing after it.
  let cliReady = false
  const proc = spawnGroup({
    name: 'auth emulator',
    onLine: (line) => {
      if (line.includes(CLI_READY_LINE)) cliReady = true
      const reset = options.onResetLink && resetLinkFromLog(line)
      if (reset) options.onResetLink?.(reset)
    },
    command: process.execPath,
    args,
    cwd: home,
    env: {
      ...process.env,
      // No update check, no message-of-the-day fetch, no usage reports: this runs offline.
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      XDG_CONFIG_HOME: join(home, 'config'),
      TMPDIR: home,
      FORCE_COLOR: '0',
    },
  })

  const cleanUp = () => rmSync(home, { recursive: true, force: true })
  try {
    const ready = async () => cliReady && (await isAuthEmulatorReady(url))
    await waitUntil('The auth emulator', ready, proc, options.timeoutMs ?? 60_000)
  } catch (error) {
    await proc.stop(1000)
    cleanUp()
    throw error
  }
  options.log?.(`[auth] ready on ${url}`)

  let stopping: Promise<void> | null = null
  return {
    port,
    url,
    projectId,
    process: proc,
    stop() {
      // Writing the accounts out on exit takes a moment.
      stopping ??= proc.stop(options.accountsDir ? 10_000 : 3000).then(cleanUp)
      return stopping
    },
  }
}

// CLI: `tsx dev/authEmulator.ts [--port N]` runs it alone until Ctrl-C.
async function main(): Promise<void> {
  const portArg = process.argv.indexOf('--port')
  const port = portArg > 0 ? Number(process.argv[portArg + 1]) : Number(process.env.AUTH_EMULATOR_PORT ?? 9099)
  const emulator = await startAuthEmulator({ port, log: console.log })
  const stop = () => void emulator.stop().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  process.exitCode = await emulator.process.exited
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
