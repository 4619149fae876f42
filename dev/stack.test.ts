/*
 * Tests the local stack launcher at two levels. The pure decisions, such as when to rebuild, which
 * settings survive and how the chat model is read, are called directly with small inputs. The
 * later tests run `startStack` for real: it spawns child processes on free ports, with small
 * scripts in place of the backend and the Firestore emulator, and the tests talk to them over
 * HTTP. Temporary folders gather in one shared list that is emptied from disk at the end, and the
 * switches that make a script fail travel through `process.env`, so they are set before the start
 * and cleared after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, test } from 'vitest'
import { accepts, OTHER_ADDRESS, otherAddressUsable } from '../server/testSupport/addresses.ts'
import { freePort } from './authEmulator'
import {
  type BuildStamp,
  buildSettings,
  chatModelFromReadyLine,
  digest,
  hashBuildInputs,
  isolatedEnv,
  localModeEnv,
  rebuildReason,
  startStack,
  wantedInputs,
} from './stack'

const temps: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvelia-stack-test-'))
  temps.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true })
})

describe('the rebuild decision', () => {
  const index = '<!doctype html><script src="/assets/index-abc.js"></script>'
  // `output` has to be the digest of `index` itself, or this stamp would already count as replaced
  // by another build. Each row below departs from this matching set in one thing, so the reason
  // returned can only come from that one check.
  const good: BuildStamp = { distDir: '/repo/dist', inputs: 'in-1', output: digest(index) }
  const wanted = { distDir: '/repo/dist', inputs: 'in-1' }

  test.each([
    ['the build is the wanted one', good, wanted, index, null],
    ['there is no build', good, wanted, null, 'no build yet'],
    ['a build exists but no stamp', null, wanted, index, 'no record of how the existing build was made'],
    [
      'the stamp is for another folder',
      { ...good, distDir: '/elsewhere' },
      wanted,
      index,
      'the build was made for another directory',
    ],
    ['another build replaced it', good, wanted, '<!doctype html>production', 'the build was replaced by another build'],
    ['sources or ports changed', good, { ...wanted, inputs: 'in-2' }, index, 'sources or settings changed'],
  ])('%s', (_, stamp, want, builtIndex, reason) => {
    expect(rebuildReason(stamp, want, builtIndex)).toBe(reason)
  })

  test('the wanted build depends on mode, every setting and the sources, not on key order', () => {
    const env = localModeEnv({ auth: 9099, firestore: 8085 })
    const base = wantedInputs('emulators', env, 'src-1')
    // Same settings in reverse insertion order: `wantedInputs` sorts the keys before hashing, so
    // the digest must not move.
    const reordered = Object.fromEntries(Object.entries(env).reverse())
    expect(wantedInputs('emulators', reordered, 'src-1')).toBe(base)
    expect(wantedInputs('emulators', localModeEnv({ auth: 9199, firestore: 8085 }), 'src-1')).not.toBe(base)
    expect(wantedInputs('emulators', localModeEnv({ auth: 9099, firestore: 8086 }), 'src-1')).not.toBe(base)
    expect(wantedInputs('production', env, 'src-1')).not.toBe(base)
    expect(wantedInputs('emulators', env, 'src-2')).not.toBe(base)
  })

  test('the source digest follows what reaches the bundle and ignores tests and dot-files', () => {
    // A bare folder is enough, because listed inputs that do not exist, such as `vite.config.ts`,
    // are skipped.
    const root = tempDir()
    mkdirSync(join(root, 'src', 'app'), { recursive: true })
    mkdirSync(join(root, 'public'))
    writeFileSync(join(root, 'index.html'), '<div id="root"></div>')
    writeFileSync(join(root, 'src', 'app', 'Home.tsx'), 'export const a = 1')
    writeFileSync(join(root, 'public', 'logo.png'), 'png')
    const first = hashBuildInputs(root)

    // Both files sit inside `src`, which is walked recursively, so only the name filter keeps them
    // out of the digest.
    writeFileSync(join(root, 'src', 'app', 'Home.test.tsx'), 'test("x", () => {})')
    writeFileSync(join(root, 'src', '.DS_Store'), 'junk')
    expect(hashBuildInputs(root)).toBe(first)

    // `.env.emulators` counts although it starts with a dot: it is looked up by name in the list
    // of input files, while the dot filter applies only to the walk through `src` and `public`.
    // Here it is its first appearance that changes the digest.
    for (const [file, text] of [
      ['src/app/Home.tsx', 'export const a = 2'],
      ['public/logo.png', 'png2'],
      ['index.html', '<div id="app"></div>'],
      ['.env.emulators', 'VITE_X=1'],
    ] as const) {
      // Taken anew each round, since the edits of earlier rounds stay on disk; comparing with
      // `first` would pass from the second round on even if the file were ignored.
      const before = hashBuildInputs(root)
      writeFileSync(join(root, file), text)
      expect(hashBuildInputs(root), file).not.toBe(before)
    }
  })
})

test('isolated runs drop provider keys, cloud settings and build settings, and keep the rest', () => {
  const kept = isolatedEnv({
    PATH: '/usr/bin',
    HOME: '/root',
    CI: '1',
    GROQ_API_KEY: 'k',
    GOOGLE_GENERATIVE_AI_API_KEY: 'k',
    HF_TOKEN: 't',
    TAVILY_API_KEY: 'k',
    OPENAI_COMPATIBLE_BASE_URL: 'http://llm',
    OPENAI_COMPATIBLE_MODEL: 'm',
    FIREBASE_WEB_CONFIG: '{}',
    FIREBASE_PROJECT_ID: 'real',
    VITE_FIREBASE_API_KEY: 'real',
  })
  expect(kept).toEqual({ PATH: '/usr/bin', HOME: '/root', CI: '1' })
})

test("the caller's build settings count for the rebuild, and local mode wins over them", () => {
  const local = localModeEnv({ auth: 9099, firestore: 8085 })
  const settings = buildSettings({ VITE_SUPPORT_ADDRESS: 'help@x', VITE_USE_EMULATORS: 'false', PATH: '/bin' }, local)
  // `VITE_USE_EMULATORS` comes out as `'true'` because the local settings are spread last, and
  // `PATH` drops out for lacking the `VITE_` prefix.
  expect(settings).toEqual({ ...local, VITE_SUPPORT_ADDRESS: 'help@x' })
})

test.each([
  [
    'chat: offline demo model (no provider key set) · firebase config: built-in',
    'offline demo model (no provider key set)',
  ],
  ['chat: groq llama-3.3-70b-versatile, then gemini', 'groq llama-3.3-70b-versatile, then gemini'],
  ['offline model', 'offline model'],
  ['', 'see the backend log'],
])('the banner takes the chat model from the ready line %j', (details, model) => {
  // A labelled model ends at the next `·`, so the first row loses its firebase part; text without
  // a label is kept whole, and an empty result falls back to the hint about the log.
  expect(chatModelFromReadyLine(details)).toBe(model)
})

// ------------------------------------------------------------------------------------------------
// Start and stop, with small stand-ins for the backend and the Firestore emulator (the real ones
// are exercised by the end-to-end suite) and the real Auth emulator.

const FAKE_BACKEND = `
import { createServer } from 'node:http'
const port = Number(process.env.PORT)
createServer((req, res) => {
  res.setHeader('content-type', req.url === '/api/health' ? 'application/json' : 'text/html')
  res.end(req.url === '/api/health' ? '{"ok":true}' : 'app')
}).listen(port, process.env.HOST, () => console.log('[backend] ready on http://localhost:' + port + ' · chat: stand-in model · firebase config: built-in'))
const dieAfter = Number(process.env.FAKE_BACKEND_DIES_AFTER_MS || 0)
if (dieAfter) setTimeout(() => process.exit(3), dieAfter)
`
/**
 * Reads its port from `--port`, as the launcher passes it on the command line, while the backend
 * script gets `PORT` from its environment. The ready line must keep this wording: the launcher
 * waits for it and takes the emulator's address from it.
 */
const FAKE_FIRESTORE = `
import { createServer } from 'node:http'
const port = Number(process.argv[process.argv.indexOf('--port') + 1])
if (process.env.FAKE_FIRESTORE_FAILS) { console.error('cannot open the data file'); process.exit(2) }
createServer((req, res) => res.end('{}')).listen(port, '127.0.0.1', () => console.log('[firestore] ready on http://127.0.0.1:' + port))
`

/**
 * Probes by binding. The probe is closed before the promise settles, so a `true` means the port
 * has been let go again.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((settle) => {
    const server = createServer()
    server.once('error', () => settle(false))
    server.listen(port, '127.0.0.1', () => server.close(() => settle(true)))
  })
}

describe('the stack', () => {
  async function prepare() {
    const dir = tempDir()
    writeFileSync(join(dir, 'backend.mjs'), FAKE_BACKEND)
    writeFileSync(join(dir, 'firestore.mjs'), FAKE_FIRESTORE)
    const ports = { port: await freePort(), authPort: await freePort(), firestorePort: await freePort() }
    const distDir = join(dir, 'dist')
    mkdirSync(distDir)
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>stand-in</title>')
    // `build: false` serves the page written above without running Vite, and `dataDir` keeps
    // accounts and Firestore data inside the temporary folder.
    const options = {
      ...ports,
      dataDir: dir,
      distDir,
      build: false,
      log: false as const,
      entries: { backend: join(dir, 'backend.mjs'), firestore: join(dir, 'firestore.mjs') },
    }
    // Three ports cover everything, because outside dev mode the backend listens on the app's own
    // port.
    const allFree = async () =>
      (await Promise.all([ports.port, ports.authPort, ports.firestorePort].map(portIsFree))).every(Boolean)
    return { options, ports, allFree }
  }

  afterEach(() => {
    // Deleted, not set to undefined: Node would store the string `'undefined'`, which the
    // Firestore script would take as a reason to fail.
    delete process.env.FAKE_BACKEND_DIES_AFTER_MS
    delete process.env.FAKE_FIRESTORE_FAILS
  })

  test('starts the three parts, reports their addresses and stops them all', async () => {
    const { options, ports, allFree } = await prepare()
    const stack = await startStack(options)
    try {
      expect(stack.baseURL).toBe(`http://localhost:${ports.port}`)
      expect(stack.chatModel).toBe('stand-in model')
      expect(await (await fetch(`${stack.baseURL}/api/health`)).json()).toEqual({ ok: true })
      const auth = await (await fetch(`${stack.authEmulatorUrl}/`)).json()
      expect(auth.authEmulator.ready).toBe(true)
      expect(await (await fetch(stack.firestoreEmulatorUrl)).text()).toBe('{}')
      // The launcher keeps the backend on loopback: another address of this machine gets nothing.
      if (await otherAddressUsable()) expect(await accepts(OTHER_ADDRESS, ports.port)).toBe(false)
    } finally {
      await stack.stop()
    }
    expect(await allFree()).toBe(true)
  })

  test('prints the link of each password-reset e-mail, leading to the reset page with its code', async () => {
    const { options } = await prepare()
    const lines: string[] = []
    // Replaces the silent `log` from `prepare`, so the launcher's lines can be inspected.
    const stack = await startStack({ ...options, log: (line) => lines.push(line) })
    try {
      const toolkit = `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts`
      const post = (rpc: string, body: object) =>
        fetch(`${toolkit}:${rpc}?key=any`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      await post('signUp', { email: 'lost@example.com', password: 'old-password-1' })
      const sent = await post('sendOobCode', {
        requestType: 'PASSWORD_RESET',
        email: 'lost@example.com',
        continueUrl: `${stack.baseURL}/reset-password`,
        canHandleCodeInApp: true,
      })
      expect(sent.ok).toBe(true)
      const codes = (await (
        await fetch(`${stack.authEmulatorUrl}/emulator/v1/projects/${stack.projectId}/oobCodes`)
      ).json()) as { oobCodes: { oobCode: string }[] }
      const code = codes.oobCodes.at(-1)?.oobCode ?? 'none'
      const printed = `[auth] password reset link for lost@example.com: ${stack.baseURL}/reset-password?oobCode=${code}`
      // Polled, as the printed line may arrive after the HTTP reply; the array keeps growing while
      // it is checked.
      await expect.poll(() => lines, { timeout: 5000 }).toContain(printed)
    } finally {
      await stack.stop()
    }
  })

  test('when one part dies the others are stopped and the death is reported', async () => {
    const { options, allFree } = await prepare()
    process.env.FAKE_BACKEND_DIES_AFTER_MS = '1500'
    const stack = await startStack(options)
    // `died` settles only once the other parts have been stopped, so the ports can be checked at
    // once without calling `stop`. Exit code 3 is passed on as it is; a 0 would be reported as 1.
    const death = await stack.died
    expect(death).toEqual({ name: 'backend', code: 3 })
    expect(await allFree()).toBe(true)
  })

  test('a part that cannot start fails the start and leaves nothing running', async () => {
    const { options, allFree } = await prepare()
    process.env.FAKE_FIRESTORE_FAILS = '1'
    await expect(startStack(options)).rejects.toThrow(
      /Firestore emulator exited before it was ready[\s\S]*cannot open the data file/,
    )
    // The rejection comes after the clean-up, which also waits for an Auth emulator that was still
    // starting.
    expect(await allFree()).toBe(true)
  })

  test('a taken port is named with the setting that moves it', async () => {
    const { options } = await prepare()
    const blocker = createServer()
    // Bound to the same loopback address the launcher probes. That check runs before anything is
    // spawned, so the two failed starts below leave no processes to stop.
    await new Promise<void>((r) => blocker.listen(options.firestorePort, '127.0.0.1', () => r()))
    try {
      await expect(startStack(options)).rejects.toThrow(`Port ${options.firestorePort} is already in use`)
      await expect(startStack(options)).rejects.toThrow('FIRESTORE_EMULATOR_PORT')
    } finally {
      blocker.close()
    }
  })
})
