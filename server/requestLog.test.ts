/*
 * Checks that lines logged in one turn of the event loop reach the sink as a single write, and
 * that lines still waiting at process exit are written too.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { gatheredLines } from './requestLog.ts'

const ROOT = join(import.meta.dirname, '..')
/**
 * Immediates run in the order they were queued, so the logger's flush comes before this promise
 * resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))

describe('request lines', () => {
  it('writes the lines of one turn together, in order, after the turn', async () => {
    const writes: string[] = []
    const log = gatheredLines({ write: (text: string) => writes.push(text) })
    log('first')
    log('second')
    expect(writes).toEqual([])
    await turn()
    log('third')
    await turn()
    expect(writes).toEqual(['first\nsecond\n', 'third\n'])
  })

  // Runs in a child process, because process.exit would end the test run; no immediate fires
  // there, so only the exit handler can write.
  it('still writes the waiting lines when the process exits in the same turn', () => {
    const script =
      "import { gatheredLines } from './server/requestLog.ts'; const log = gatheredLines(); log('one'); log('two'); process.exit(0)"
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: ROOT,
      encoding: 'utf8',
    })
    expect(output).toBe('one\ntwo\n')
  })
})
