/**
 * The chat's JSON answer as it leaves Node: written as bytes beside headers set on the raw response,
 * so its length, its encoding and the headers must all still be right on the wire.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { afterAll, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

/**
 * Port 0 lets the system pick a free port, so the run cannot collide with a backend already
 * listening. A real socket is needed because app.request would hand back a Response without Node's
 * server ever writing it.
 */
const server = serve({
  fetch: createApp(loadServerConfig(EMULATOR_AUTH_ENV), { log: () => {} }).fetch,
  port: 0,
  hostname: '127.0.0.1',
})
/**
 * The listener is attached in the same tick as serve, before Node can emit the event, so the port
 * is not missed; every post awaits this one promise.
 */
const port = new Promise<number>((resolve) =>
  server.once('listening', () => resolve((server.address() as AddressInfo).port)),
)
afterAll(() => new Promise<void>((done) => server.close(() => done())))

/** The raw answer: status, headers and the body's bytes exactly as they arrived. */
async function post(body: string): Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }> {
  const at = await port
  return new Promise((resolve, reject) => {
    const call = request(
      {
        host: '127.0.0.1',
        port: at,
        path: '/api/chat',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...authHeader() },
      },
      (answer) => {
        // Chunks are joined as bytes and decoded only at the end, so a character split between two
        // of them is not decoded in halves.
        const chunks: Buffer[] = []
        answer.on('data', (chunk: Buffer) => chunks.push(chunk))
        answer.on('end', () =>
          resolve({ status: answer.statusCode!, headers: answer.headers, bytes: Buffer.concat(chunks) }),
        )
      },
    )
    call.on('error', reject)
    call.end(body)
  })
}

const chat = (userMessage: string) =>
  JSON.stringify({
    userMessage,
    selectedPersona: 'default',
    model: 'groq',
    webSearch: false,
    memoryContext: '',
    chatHistory: [],
  })

describe('the JSON answer on the wire', () => {
  it.each([
    ['plain ASCII', 'What is for dinner'],
    ['Hindi', 'आज रात के खाने में क्या है'],
    ['an emoji past the two-byte range', 'Dinner 🍛 ideas'],
  ])('carries %s whole, with its byte length and the headers of every answer', async (_case, message) => {
    const { status, headers, bytes } = await post(chat(message))
    expect(status).toBe(200)
    expect(headers['content-type']).toBe('application/json')
    // The length counts bytes, not UTF-16 units: the emoji is two units in a string but four bytes
    // in UTF-8, so a length taken from the string would cut the body short.
    expect(Number(headers['content-length'])).toBe(bytes.length)
    const answer = JSON.parse(bytes.toString('utf8')) as { text: string; provider: string }
    expect(answer.provider).toBe('offline')
    // The messages carry no ASCII punctuation because the offline reply escapes it: a question
    // mark would come back with a backslash before it and miss this match.
    expect(answer.text).toContain(`**You asked:** “${message}”`)
    expect(headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})
