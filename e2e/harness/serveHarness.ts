/**
 * Starts the display harness page on a free loopback port with Vite, for e2e tests and benchmarks.
 * Benchmarks ask for a production build: React's development build times its own bookkeeping.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { build, type Connect, createServer, type Plugin, preview } from 'vite'

export interface Harness {
  url: string
  close: () => Promise<void>
}

const root = fileURLToPath(new URL('.', import.meta.url))
const repo = fileURLToPath(new URL('../..', import.meta.url))

function urlOf(address: ReturnType<NonNullable<import('node:http').Server['address']>> | undefined): string {
  if (!address || typeof address === 'string') throw new Error('The harness server has no port')
  return `http://127.0.0.1:${address.port}/`
}

/** The live preview's frame page comes from the app's own public folder, as the app serves it. */
function previewFramePage(): Plugin {
  const serve = (middlewares: Connect.Server): void => {
    middlewares.use((req, res, next) => {
      if (req.url?.split('?')[0] !== '/preview-frame.html') return next()
      res.setHeader('Content-Type', 'text/html; charset=utf-8')
      res.end(readFileSync(join(repo, 'public/preview-frame.html')))
    })
  }
  return {
    name: 'preview-frame-page',
    configureServer: (server) => serve(server.middlewares),
    configurePreviewServer: (server) => serve(server.middlewares),
  }
}

export async function startHarness(options: { production?: boolean } = {}): Promise<Harness> {
  const common = {
    root,
    configFile: false as const,
    logLevel: 'error' as const,
    plugins: [react(), tailwindcss(), previewFramePage()],
  }
  if (options.production) {
    const outDir = mkdtempSync(join(tmpdir(), 'display-harness-'))
    await build({ ...common, mode: 'production', build: { outDir, emptyOutDir: true } })
    const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
    return {
      url: urlOf(server.httpServer.address()),
      close: async () => {
        await server.close()
        rmSync(outDir, { recursive: true, force: true })
      },
    }
  }
  const server = await createServer({
    ...common,
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] } },
    optimizeDeps: { entries: [join(root, 'index.html')], include: ['katex', 'mermaid'] },
  })
  await server.listen()
  return { url: urlOf(server.httpServer?.address()), close: () => server.close() }
}
