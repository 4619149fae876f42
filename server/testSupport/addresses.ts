/** Probes for tests about where a server listens. */
import { connect, createServer } from 'node:net'

/**
 * Linux routes all of 127.0.0.0/8 to the loopback device, so this address stands in for "another
 * interface of this machine" without IPv6 or a network card. Elsewhere (macOS) it may not exist.
 */
export const OTHER_ADDRESS = '127.0.0.2'

/** Whether this machine can use OTHER_ADDRESS at all (tests that need it are skipped otherwise). */
export function otherAddressUsable(): Promise<boolean> {
  return new Promise((settle) => {
    const server = createServer()
    server.once('error', () => settle(false))
    server.listen(0, OTHER_ADDRESS, () => server.close(() => settle(true)))
  })
}

/** Whether something accepts TCP connections at host:port. */
export function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((settle) => {
    const socket = connect({ host, port })
    socket.once('connect', () => {
      socket.destroy()
      settle(true)
    })
    socket.once('error', () => settle(false))
  })
}
