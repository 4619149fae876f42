/**
 * A loopback stand-in for the FLUX.1-schnell inference API, so the art studio's first choice (the
 * backend's /api/image, which adds the token and forwards) runs end to end with no internet. It
 * answers like the real service: image bytes for the right token, an error status otherwise.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { renderPromptImage } from '../../server/imageService'
import { FLUX_MODEL_PATH } from '../../server/proxies'

export const INFERENCE_TOKEN = 'hf_e2eStandInTokenForTheLocalRunOnly'

// The model's own default size: the request carries no size, and the studio's canvas does not apply.
const MODEL_SIZE = 1024

export interface InferenceStandIn {
  url: string
  close(): Promise<void>
}

export async function startInferenceStandIn(): Promise<InferenceStandIn> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      if (request.method !== 'POST' || request.url !== FLUX_MODEL_PATH) {
        response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"Not found"}')
        return
      }
      if (request.headers.authorization !== `Bearer ${INFERENCE_TOKEN}`) {
        response.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":"Invalid credentials"}')
        return
      }
      let inputs = ''
      try {
        inputs = String((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { inputs?: unknown }).inputs ?? '')
      } catch {
        /* answered below */
      }
      if (!inputs) {
        response.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":"inputs expected"}')
        return
      }
      const png = renderPromptImage({ prompt: inputs, seed: 7, width: MODEL_SIZE, height: MODEL_SIZE })
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length }).end(png)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // The backend keeps its connection open; closing waits for none of that.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
