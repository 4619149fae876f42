/*
 * Checks the limits on open streamed replies and the shutdown of the Node server, the first
 * against an app inside the test process and the second against a spawned server reached over
 * loopback. Both send the same chat request and ask for an event stream. In the first test every
 * step counts on the places still held by the earlier ones, so the order of the requests matters.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

const ROOT = join(import.meta.dirname, '..')

const body = JSON.stringify({
  userMessage: 'Tell me a long story',
  selectedPersona: 'default',
  model: 'groq',
  webSearch: false,
  memoryContext: 'none',
  chatHistory: [],
})

function openStream(app: ReturnType<typeof createApp>, uid: string) {
  return app.request('/api/chat', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...authHeader(uid) },
    body,
  })
}

describe('concurrent streams', () => {
  it('caps open streams per user and in all, with 503 and Retry-After past a cap, and frees a place on hang-up', async () => {
    const app = createApp(loadServerConfig({ ...EMULATOR_AUTH_ENV, STREAMS_PER_USER: '2', STREAMS_TOTAL: '3' }), {
      log: () => {},
    })
    // These bodies stay unread, so their places stay taken: the third request finds ann at 2 of 2
    // while the total is only 2 of 3.
    const first = await openStream(app, 'ann')
    const second = await openStream(app, 'ann')
    const third = await openStream(app, 'ann')
    expect([first.status, second.status, third.status]).toEqual([200, 200, 503])
    expect(third.headers.get('Retry-After')).toBe('5')
    expect(await third.json()).toMatchObject({ code: 'busy' })

    // Ben takes the last of the three places, so cy is refused by the total although cy holds
    // none.
    expect((await openStream(app, 'ben')).status).toBe(200)
    const overall = await openStream(app, 'cy')
    expect(overall.status).toBe(503)
    await overall.body?.cancel()

    // A caller that leaves gives its place back.
    await first.body?.cancel()
    expect((await openStream(app, 'cy')).status).toBe(200)
    // A finished stream does too.
    await second.text()
    // Ann now holds nothing and ben and cy hold two places, so this one fits both caps.
    expect((await openStream(app, 'ann')).status).toBe(200)
  })
})

const running: ChildProcess[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands over the children, and a test that failed midway
  // leaves no server running.
  for (const child of running.splice(0)) child.kill('SIGKILL')
})

describe('stopping the Node server', () => {
  it('lets a reply being streamed finish, refuses new connections meanwhile, then exits', async () => {
    const child = spawn(process.execPath, [join(ROOT, 'node_modules/.bin/tsx'), 'server/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', ...EMULATOR_AUTH_ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    running.push(child)
    const port = await new Promise<number>((resolve, reject) => {
      let output = ''
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output is gathered because the ready line may arrive split over chunks; port 0 lets the
        // system pick the port, so it has to be read from there.
        output += chunk.toString()
        const match = /ready on http:\/\/\S+:(\d+)/.exec(output)
        if (match) resolve(Number(match[1]))
      })
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)))
    })
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    const response = await fetch(`http://127.0.0.1:${port}/api/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...authHeader('ann') },
      body,
    })
    const reader = response.body!.getReader()
    const decoder = new TextDecoder()
    // Waiting for the first chunk makes sure the reply is under way when SIGTERM arrives.
    let text = decoder.decode((await reader.read()).value)
    child.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 200))
    // `fetch` resolves for any HTTP status, so a rejection means that no answer came at all.
    await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      text += decoder.decode(value)
    }
    expect(text).toContain('event: done')
    // A child killed by a signal reports null, so 0 shows that it exited by itself.
    expect(await exited).toBe(0)
  }, 30_000)
})
