// Draws local-service pictures off the backend's event loop. Plain JavaScript so Node can start it
// as it is; the drawing code itself is TypeScript, loaded through tsx's loader.
import { parentPort } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
const { renderPromptImage } = await import('./imageService.ts')

parentPort.on('message', ({ id, request }) => {
  try {
    const png = renderPromptImage(request)
    const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength)
    parentPort.postMessage({ id, bytes }, [bytes.buffer])
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.name : 'Error' })
  }
})
parentPort.postMessage({ ready: true })
