/*
 * Starts the real backend as a child process and probes which addresses accept connections to it.
 * Each start waits for the ready line, takes the port from it and leaves the child in a shared
 * list, from which it is killed after the test. The check for a usable second address is awaited
 * before the case is declared, since it decides whether the case is skipped.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { accepts, OTHER_ADDRESS, otherAddressUsable } from './testSupport/addresses.ts'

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
    // Output is gathered because a chunk may end in the middle of the ready line; on an early exit
    // it goes into the error.
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /ready on http:\/\/\S+:(\d+)/.exec(output)
      if (match) resolvePort(Number(match[1]))
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    // Once the port has resolved the promise, the rejection from the later SIGTERM exit has no
    // effect.
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}):\n${output}`)))
  })
}

const canProbe = await otherAddressUsable()

describe('where the backend listens', () => {
  it.skipIf(!canProbe)(
    'listens on every interface by default and on the HOST address alone when it is set',
    async () => {
      const everywhere = await startBackend({})
      expect([await accepts('127.0.0.1', everywhere), await accepts(OTHER_ADDRESS, everywhere)]).toEqual([true, true])

      const loopback = await startBackend({ HOST: '127.0.0.1' })
      expect([await accepts('127.0.0.1', loopback), await accepts(OTHER_ADDRESS, loopback)]).toEqual([true, false])
    },
    30_000,
  )
})
