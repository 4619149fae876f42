/**
 * The local stack for `bench:chat:load -- --stack`, in a process of its own as `npm start` runs it: the
 * launcher, the built app, both emulators and the backend, whose request lines come through the
 * launcher's log to this process's stdout (a pipe the bench drains, as a terminal would read it). It
 * differs from `npm start` only where a bench must: free ports, a data folder of its own (the run's
 * accounts never reach `.data`), no provider keys from the caller, and budgets counted but set high
 * enough that the load is never refused. With `--built` the backend is the bundle `npm run build:server`
 * makes, run by plain Node.
 *
 * Prints "STACK <json>" once it serves: the app's address, the Auth emulator's and the backend's pid.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from '../buildServer.ts'
import { startStack } from '../stack.ts'

const UNLIMITED = String(1_000_000_000)
const cacheDir = join(import.meta.dirname, '../../node_modules/.cache/chat-load-stack')
mkdirSync(cacheDir, { recursive: true })

let backend: string | undefined
if (process.argv.includes('--built')) {
  await buildServer(join(cacheDir, 'dist-server'))
  backend = join(cacheDir, 'dist-server', 'main.mjs')
}

const stack = await startStack({
  freePorts: true,
  isolated: true,
  dataDir: join(cacheDir, 'data'),
  // Built once and kept: the build stamp in the data folder says when it is stale.
  distDir: join(cacheDir, 'dist'),
  persistAccounts: false,
  backendEnv: {
    RATE_LIMIT_PER_USER: UNLIMITED,
    RATE_LIMIT_PER_ADDRESS: UNLIMITED,
    RATE_LIMIT_PER_USER_DAILY: UNLIMITED,
  },
  entries: backend ? { backend } : undefined,
})

/** The backend is the launcher's grandchild or nearer: the one process below us serving it. */
function backendPid(): number | undefined {
  const parents = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    const pid = Number(name)
    if (!Number.isInteger(pid)) continue
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // Gone meanwhile.
    }
  }
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true
    return false
  }
  const entry = backend ?? 'server/main.ts'
  const serving = [...parents.keys()].filter(
    (pid) =>
      below(pid) &&
      readFileSync(`/proc/${pid}/cmdline`, 'utf8')
        .split('\0')
        .some((arg) => arg.endsWith(entry)),
  )
  // tsx's command runs the server as a child of its own: the one whose parent is not serving it too.
  return serving.find((pid) => serving.includes(parents.get(pid)!)) ?? serving[0]
}

console.log(
  `STACK ${JSON.stringify({ baseURL: stack.baseURL, authEmulatorUrl: stack.authEmulatorUrl, backendPid: backendPid() })}`,
)
const stop = () => void stack.stop().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
void stack.died.then(({ code }) => process.exit(code))
