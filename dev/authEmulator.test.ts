/*
 * Exercises the process helpers and the auth emulator with real processes, and the reset-link
 * parser with plain log lines. The process tests need the command-line tools installed under
 * node_modules. Folders come from tempDir(), which notes them so that they are removed after the
 * last test. An emulator has to be stopped before its accounts can be read by the next one,
 * because they are written out on exit.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { ROOT, resetLinkFromLog, startAuthEmulator } from './authEmulator'

const temps: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvelia-auth-test-'))
  temps.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true })
})

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only tests whether the process can be signalled, and throws
    // when it is gone.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function eventually(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (check()) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  // One last look, so a change during the final 50 ms pause still counts.
  return check()
}

test('a launcher killed outright takes its process groups with it', async () => {
  const dir = tempDir()
  const launcher = join(dir, 'launcher.mts')
  // The launcher has to be a process of its own, since the test kills the very process that called
  // spawnGroup.
  writeFileSync(
    launcher,
    `import { spawnGroup } from ${JSON.stringify(join(ROOT, 'dev', 'authEmulator.ts'))}
const worker = spawnGroup({ name: 'sleeper', command: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'] })
console.log('pid ' + worker.child.pid)
setInterval(() => {}, 1000)
`,
  )
  const tsx = realpathSync(join(ROOT, 'node_modules', '.bin', 'tsx'))
  const owner = spawn(process.execPath, [tsx, launcher], { stdio: ['ignore', 'pipe', 'inherit'], detached: true })
  const workerPid = await new Promise<number>((settle, reject) => {
    owner.stdout.setEncoding('utf8')
    owner.stdout.on('data', (text: string) => {
      const match = text.match(/pid (\d+)/)
      if (match) settle(Number(match[1]))
    })
    // The kill further down triggers this too, but the promise is settled by then and the reject
    // has no effect.
    owner.once('exit', () => reject(new Error('the launcher ended early')))
  })
  expect(isAlive(workerPid)).toBe(true)

  // The negative pid reaches the launcher's whole group, but not the worker, which leads its own.
  // SIGKILL runs no exit hooks, so the worker's end is left to the separate watcher process. It
  // sends SIGTERM, then SIGKILL after 2 seconds, which fits in the 5 seconds allowed.
  process.kill(-owner.pid!, 'SIGKILL')
  expect(await eventually(() => !isAlive(workerPid), 5000)).toBe(true)
})

describe('the auth emulator', () => {
  const account = { email: 'keep@example.com', password: 'secret-123', returnSecureToken: true }
  const call = async (url: string, rpc: string) => {
    const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:${rpc}?key=any`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    })
    return (await response.json()) as { localId?: string; error?: { message: string } }
  }

  test('keeps its accounts across a restart when given a folder, and forgets them without one', async () => {
    // The subfolder does not exist yet: the first start has nothing to import, and stopping
    // creates it.
    const accountsDir = join(tempDir(), 'auth')
    const first = await startAuthEmulator({ accountsDir })
    const created = await call(first.url, 'signUp')
    await first.stop()

    const again = await startAuthEmulator({ accountsDir })
    try {
      expect((await call(again.url, 'signInWithPassword')).localId).toBe(created.localId)
    } finally {
      await again.stop()
    }

    const fresh = await startAuthEmulator({})
    try {
      expect((await call(fresh.url, 'signInWithPassword')).error?.message).toMatch(/EMAIL_NOT_FOUND/)
    } finally {
      await fresh.stop()
    }
    // With nothing listening any more the connection fails and becomes null; any response would
    // mean the emulator outlived stop().
    expect(await fetch(fresh.url).catch(() => null)).toBeNull()
  }, 40_000)
})

describe('reset links from the emulator log', () => {
  // The extra query goes before newPassword, so the second case shows that only newPassword is cut
  // out and the rest of the link stays as it was.
  const line = (query: string) =>
    `i  auth: To reset the password for ana@example.com, follow this link: http://127.0.0.1:9099/emulator/action?mode=resetPassword&lang=en&oobCode=Ab-9_z&apiKey=fake-api-key${query}&newPassword=NEW_PASSWORD_HERE`

  test.each([
    [
      'with a continue address: the app page with the code',
      line('&continueUrl=http%3A%2F%2Flocalhost%3A8787%2Freset-password'),
      { email: 'ana@example.com', link: 'http://localhost:8787/reset-password?oobCode=Ab-9_z' },
    ],
    [
      'without one: the emulator page, which asks for nothing in the link',
      line(''),
      {
        email: 'ana@example.com',
        link: 'http://127.0.0.1:9099/emulator/action?mode=resetPassword&lang=en&oobCode=Ab-9_z&apiKey=fake-api-key',
      },
    ],
    ['another log line', 'i  auth: To verify the email address ana@example.com, follow this link: http://x/', null],
  ])('%s', (_case, logLine, expected) => {
    expect(resetLinkFromLog(logLine)).toEqual(expected)
  })
})
