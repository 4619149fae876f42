/**
 * Bundles the backend to plain ESM JavaScript for Node 20, so a deployment runs `node dist-server/main.mjs`
 * with no TypeScript loader in memory. Packages stay external: they resolve from node_modules at run time,
 * which keeps native and optional modules working and the bundle small.
 *
 *   npm run build:server            writes dist-server/
 *   tsx dev/buildServer.ts <folder> writes elsewhere (tests, benchmarks)
 *
 * The image worker is loaded by path next to the module that starts it (`./imageWorker.mjs`), so it is
 * bundled as an entry of its own under that name; `dist/` is still found from the working directory
 * (or DIST_DIR), as the unbundled server finds it.
 */
import { resolve } from 'node:path'
import { build } from 'esbuild'

const ROOT = resolve(import.meta.dirname, '..')

export const SERVER_OUT_DIR = resolve(ROOT, 'dist-server')

/** A source file (from the checkout's root) and the name of its bundled `.mjs`. */
export type ServerEntry = { in: string; out: string }

/** The bundle's files, by what runs them: the Node process, a serverless runtime, the drawing worker. */
const ENTRIES: ServerEntry[] = [
  { in: 'server/main.ts', out: 'main' },
  { in: 'server/serverless.ts', out: 'serverless' },
  { in: 'server/imageWorker.ts', out: 'imageWorker' },
]

/** Writes the bundle and returns its files; other entries (a benchmark's server) get the same treatment. */
export async function buildServer(outDir: string = SERVER_OUT_DIR, entries = ENTRIES): Promise<string[]> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: entries.map((entry) => ({ in: resolve(ROOT, entry.in), out: entry.out })),
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    metafile: true,
    logLevel: 'error',
  })
  return Object.keys(result.metafile.outputs).map((file) => resolve(ROOT, file))
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const outDir = process.argv[2] ? resolve(process.argv[2]) : SERVER_OUT_DIR
  await buildServer(outDir)
  console.log(`[build:server] wrote ${outDir}`)
}
