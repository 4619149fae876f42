/** Starts the display harness page on a free loopback port with Vite, for e2e tests and benchmarks. */
import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { createServer } from 'vite'

export interface Harness {
  url: string
  close: () => Promise<void>
}

export async function startHarness(): Promise<Harness> {
  const root = fileURLToPath(new URL('.', import.meta.url))
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [react(), tailwindcss()],
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      fs: { allow: [fileURLToPath(new URL('../..', import.meta.url))] },
    },
    optimizeDeps: { entries: [`${root}index.html`] },
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('The harness server has no port')
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() }
}
