/*
 * Builds the real backend bundle, runs it in a child process and checks it over HTTP. The setup
 * makes a temporary folder holding a tiny web build, writes the bundle beside it and waits for the
 * server's ready line. The folder, the bundle's file list, the child process and the address are
 * module variables, filled by the setup, read by the tests and used again by the teardown. The
 * tests only read them, so they do not depend on each other's order.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './buildServer.ts'

const ROOT = join(import.meta.dirname, '..')

let workDir = ''
let outputs: string[] = []
let child: ChildProcess | undefined
let base = ''

// A broken bundle must fail here, not hang until the test's timeout.
const get = (path: string) => fetch(`${base}${path}`, { signal: AbortSignal.timeout(5000) })

/** Starts the built backend and resolves with its address from the ready line. */
function startBuilt(entry: string, env: Record<string, string>): Promise<string> {
  // The environment is replaced, not extended: apart from PATH, the server gets just the variables
  // given here, so a developer's shell settings cannot change the outcome.
  const started = spawn(process.execPath, [entry], {
    cwd: workDir,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Stored before the ready line arrives, so the teardown can stop the process even when startup
  // fails.
  child = started
  return new Promise((resolve, reject) => {
    let output = ''
    const seen = (chunk: Buffer) => {
      output += chunk.toString()
      // Searches all output so far, since the line may arrive over several chunks. The port must
      // be read from it because PORT=0 lets the system choose one.
      const match = /ready on http:\/\/\S+:(\d+)/.exec(output)
      if (match) resolve(`http://127.0.0.1:${match[1]}`)
    }
    started.stdout?.on('data', seen)
    started.stderr?.on('data', seen)
    // After the ready line has resolved the promise this rejection has no effect, so the
    // teardown's SIGTERM causes no error here.
    started.once('exit', (code) => reject(new Error(`the built backend exited (${code}):\n${output}`)))
  })
}

beforeAll(async () => {
  // Inside the checkout, so the bundle's package imports resolve to its node_modules as they do in dist-server/.
  const cache = join(ROOT, 'node_modules/.cache')
  mkdirSync(cache, { recursive: true })
  workDir = mkdtempSync(join(cache, 'built-server-'))
  const dist = join(workDir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built</title><div id="root"></div>')
  writeFileSync(join(dist, 'assets', 'app-abc123.js'), 'console.log("built")\n')
  outputs = await buildServer(join(workDir, 'out'))
  base = await startBuilt(join(workDir, 'out', 'main.mjs'), {
    PORT: '0',
    HOST: '127.0.0.1',
    // Local mode, as the stack runs it; `dist/` is found from the working directory.
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
    AUTH_PROJECT_ID: 'demo-orvelia',
    LOCAL_IMAGE_SERVICE: 'true',
  })
}, 30_000)

afterAll(() => {
  // An `exitCode` of null means the process has not exited by itself, so a server that already
  // ended is not signalled.
  if (child?.pid && child.exitCode === null) process.kill(child.pid, 'SIGTERM')
  // The guard covers a setup that failed before it had made the folder.
  if (workDir) rmSync(workDir, { recursive: true, force: true })
})

describe('the built backend', () => {
  it('is plain JavaScript that never loads a TypeScript loader, worker included', () => {
    // `arrayContaining` requires these three files but tolerates further outputs.
    expect(outputs.map((file) => file.slice(file.lastIndexOf('/') + 1)).sort()).toEqual(
      expect.arrayContaining(['imageWorker.mjs', 'main.mjs', 'serverless.mjs']),
    )
    for (const file of outputs) {
      const code = readFileSync(file, 'utf8')
      expect(code, file).not.toMatch(/from\s*["']tsx|import\(\s*["']tsx|\.ts["']\)/)
    }
  })

  it('answers its API, the built app and the picture worker found beside the bundle', async () => {
    const health = await get(`/api/health`)
    expect(health.status).toBe(200)
    expect(await health.json()).toMatchObject({ ok: true, chat: 'offline demo model' })

    const page = await get(`/`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="root"></div>')
    const asset = await get(`/assets/app-abc123.js`)
    expect([asset.status, await asset.text()]).toEqual([200, 'console.log("built")\n'])

    const picture = await get(`/images/prompt/a%20lighthouse?width=64&height=64`)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
    const bytes = new Uint8Array(await picture.arrayBuffer())
    // A PNG file starts with the byte 0x89 followed by the letters PNG.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })
})
