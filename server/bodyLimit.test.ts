/*
 * Starts the app once on a loopback port and posts chat bodies to it with Node's own HTTP client.
 * That client lets a test declare a length without sending the bytes, write a body in pieces or
 * never finish it. Together the tests cover both ways of `readBodyWithin`: trusting a declared
 * length and counting a stream.
 */
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { type ServerType, serve } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { CHAT_BODY_LIMIT_BYTES } from './chatRequest.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

const chat = JSON.stringify({
  userMessage: 'Hello over the wire',
  selectedPersona: 'default',
  model: 'groq',
  webSearch: false,
  memoryContext: '',
  chatHistory: [],
})

let server: ServerType
let port: number

beforeAll(async () => {
  const app = createApp(loadServerConfig(EMULATOR_AUTH_ENV), { log: () => {} })
  server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise((resolve) => server.once('listening', resolve))
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

interface Sent {
  headers: Record<string, string>
  /** Written in order; with no Content-Length Node sends them as chunks. */
  chunks: string[]
  /** Leave the body unfinished: the answer must come without it. */
  hold?: boolean
}

function post({ headers, chunks, hold }: Sent): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/api/chat',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...authHeader(), ...headers },
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (part) => {
          body += part
        })
        // A held request is never ended, so its socket must be destroyed or closing the server in
        // `afterAll` could wait for it.
        res.on('end', () => {
          req.destroy()
          resolve({ status: res.statusCode ?? 0, body })
        })
      },
    )
    // The server may answer and drop the connection while chunks are still being written; that
    // reset is expected, other errors fail the test.
    req.on('error', (error) => {
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error)
    })
    // With no chunks and `hold` set, nothing else would send the headers and the server would
    // never see the request.
    req.flushHeaders()
    for (const chunk of chunks) req.write(chunk)
    if (!hold) req.end()
  })
}

describe('the chat body limit over real HTTP', () => {
  it('refuses a declared oversized body at once, without waiting for a byte of it', async () => {
    const answer = await post({
      headers: { 'Content-Length': String(CHAT_BODY_LIMIT_BYTES + 1) },
      chunks: [],
      hold: true,
    })
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body).error).toMatch(/too large/)
  })

  it('counts a chunked body as it arrives and stops reading past the limit', async () => {
    // Nine pieces of 1 MiB with no end: a 400 can only come from the running total passing the
    // limit.
    const piece = 'x'.repeat(1024 * 1024)
    const chunks = Array.from({ length: 9 }, () => piece)
    const answer = await post({ headers: { 'Transfer-Encoding': 'chunked' }, chunks, hold: true })
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body).error).toMatch(/too large/)
  })

  // The chunked row cuts the JSON after 20 characters, so it parses only if the pieces are joined
  // in order.
  it.each([
    ['with a length', { 'Content-Length': String(Buffer.byteLength(chat)) }, [chat]],
    ['chunked', { 'Transfer-Encoding': 'chunked' }, [chat.slice(0, 20), chat.slice(20)]],
  ])('reads a body within the limit %s', async (_name, headers, chunks) => {
    const answer = await post({ headers, chunks })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body).text).toContain('Hello over the wire')
  })
})
