// Draws local-service pictures off the backend's event loop. The built backend starts this file,
// bundled, as it is; from source the plain-JavaScript shim beside it loads it through tsx.
import { parentPort } from 'node:worker_threads'
import { renderPromptImage } from './imageService.ts'

const port = parentPort!

port.on('message', ({ id, request }) => {
  try {
    const png = renderPromptImage(request)
    const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength)
    port.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer])
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.name : 'Error' })
  }
})
port.postMessage({ ready: true })
