/**
 * The request lines of the Node backend, written to stdout together once per turn of the event loop.
 * On Linux a write to a pipe (how a process manager or the local stack reads the log) is a blocking
 * system call: one `console.log` per request was a sixth of /api/chat's time under load. Lines keep
 * their order, and whatever is waiting is written before the process exits.
 */
import { writeSync } from 'node:fs'

export interface LineSink {
  write(text: string): unknown
}

export function gatheredLines(sink: LineSink = process.stdout, fd = 1): (line: string) => void {
  let waiting: string[] = []
  let scheduled = false

  const take = () => {
    scheduled = false
    const text = `${waiting.join('\n')}\n`
    waiting = []
    return text
  }

  process.on('exit', () => {
    // The stream's own write may not finish once the process is exiting; a direct write does.
    if (waiting.length > 0) writeSync(fd, take())
  })

  return (line) => {
    waiting.push(line)
    if (scheduled) return
    scheduled = true
    setImmediate(() => {
      if (waiting.length > 0) sink.write(take())
    })
  }
}
