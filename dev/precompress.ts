/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible built file, once, at build
 * time. The backend then sends the copy the browser accepts and never compresses per request.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text formats only: images and fonts are compressed already and would only grow. */
const COMPRESSIBLE_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.ico',
  '.map',
])

/** Below this a compressed copy saves less than the header that announces it. */
const MIN_COMPRESS_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return filesUnder(path)
      return Promise.resolve(entry.isFile() ? [path] : [])
    }),
  )
  return nested.flat()
}

/** Compress every eligible file under `dir`; returns the written copies' paths. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const written: string[] = []
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE_EXTENSIONS.has(extname(file).toLowerCase()))
  await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file)
      if (raw.byteLength < MIN_COMPRESS_BYTES) return
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.byteLength,
          },
        }),
        gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
      ])
      // A copy that is not smaller is useless to send; leaving it out makes the server send the original.
      if (br.byteLength < raw.byteLength) {
        await writeFile(`${file}.br`, br)
        written.push(`${file}.br`)
      }
      if (gz.byteLength < raw.byteLength) {
        await writeFile(`${file}.gz`, gz)
        written.push(`${file}.gz`)
      }
    }),
  )
  return written
}

/** The Vite step: runs after the bundle (and the public files) are written to the output folder. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'orvelia-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
