import { type ChildProcess, spawn } from 'node:child_process'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '..')
const running: ChildProcess[] = []

afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGTERM')
})

/** Starts the backend as `npm start` does and resolves with the port from its ready line. */
function startBackend(env: Record<string, string>): Promise<number> {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/.bin/tsx'), 'server/main.ts'], {
    cwd: ROOT,
    // No provider keys from the shell: the offline model is enough to listen.
    env: { PATH: process.env.PATH ?? '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  return new Promise((resolvePort, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /ready on http:\/\/\S+:(\d+)/.exec(output)
      if (match) resolvePort(Number(match[1]))
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}):\n${output}`)))
  })
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((settle) => {
    const socket = connect({ host, port })
    socket.once('connect', () => {
      socket.destroy()
      settle(true)
    })
    socket.once('error', () => settle(false))
  })
}

// Linux routes all of 127.0.0.0/8 to the loopback device: 127.0.0.2 stands in for "another interface"
// without needing IPv6 or a network card.
describe('where the backend listens', () => {
  it('listens on every interface by default and on the HOST address alone when it is set', async () => {
    const everywhere = await startBackend({})
    expect([await accepts('127.0.0.1', everywhere), await accepts('127.0.0.2', everywhere)]).toEqual([true, true])

    const loopback = await startBackend({ HOST: '127.0.0.1' })
    expect([await accepts('127.0.0.1', loopback), await accepts('127.0.0.2', loopback)]).toEqual([true, false])
  }, 30_000)
})
