/**
 * The art studio's image: the inference model first (through the backend, which holds the
 * access token), the image service as the fallback. Never fails.
 */
import { backendHeaders } from '../engine/backendClient'
import { backendBase, webFetch } from '../platform/http'
import { buildArtPrompt } from './buildArtPrompt'
import { buildImageServiceUrl } from './imageUrls'

/**
 * Resolves to an image reference: a local object URL for the model's bytes, valid until the caller
 * releases it (the art studio does once the picture is replaced or the screen is left), or an
 * image-service address when the model gave nothing.
 */
export async function generateArtImage(
  request: string,
  width: number,
  height: number,
  options: { hd?: boolean } = {},
): Promise<string> {
  try {
    // The model is asked for a size only in HD, so a standard picture is requested exactly as before.
    const inputs = buildArtPrompt(request)
    const body = options.hd ? { inputs, parameters: { width, height } } : { inputs }
    const response = await webFetch(`${backendBase()}/api/image`, {
      method: 'POST',
      headers: await backendHeaders(),
      body: JSON.stringify(body),
    })
    if (response.ok) {
      const bytes = await response.blob()
      // An empty body would only show as a broken picture; the service gives a real one.
      if (bytes.size > 0) return URL.createObjectURL(bytes)
    }
  } catch {
    /* the fallback below is the answer; the studio shows no error for it */
  }
  return buildImageServiceUrl(request, width, height)
}
