/*
 * Runs one function inside the browser that draws a large picture, encodes it as JPEG and puts it
 * in a file input as if the user had chosen it. Only the blob's byte count comes back to the test.
 */
import type { Page } from '@playwright/test'

/**
 * Makes a 4000×3000 phone-like JPEG inside the page (a gradient with grain, so it does not compress
 * to nothing) and picks it in the file input `inputSelector`. Resolves to the picked file's size.
 */
export function pickPhonePhoto(page: Page, inputSelector: string, fileName: string): Promise<number> {
  // Playwright sends this function to the page as source, so it cannot see outer variables; the
  // selector and name must travel in the argument object.
  return page.evaluate(
    async ({ selector, name }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const context = canvas.getContext('2d') as CanvasRenderingContext2D
      const gradient = context.createLinearGradient(0, 0, 4000, 3000)
      gradient.addColorStop(0, '#2563eb')
      gradient.addColorStop(1, '#f59e0b')
      context.fillStyle = gradient
      context.fillRect(0, 0, 4000, 3000)
      const pixels = context.getImageData(0, 0, 4000, 3000)
      // A fixed start value gives the same grain on every run.
      let seed = 11
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0
        // The top byte, 0 to 255, maps to -16 up to 15.875. The first seed, 3548745448, has top
        // byte 211, so its grain is 10.375. One value goes to all three channels, changing
        // brightness rather than hue, and the pixel array clamps sums to 0–255.
        const grain = (seed >>> 24) / 8 - 16
        pixels.data[i] = (pixels.data[i] ?? 0) + grain
        pixels.data[i + 1] = (pixels.data[i + 1] ?? 0) + grain
        pixels.data[i + 2] = (pixels.data[i + 2] ?? 0) + grain
      }
      context.putImageData(pixels, 0, 0)
      const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.97))
      const input = document.querySelector(selector) as HTMLInputElement
      // A FileList has no constructor, so a DataTransfer supplies one.
      const transfer = new DataTransfer()
      transfer.items.add(new File([blob], name, { type: 'image/jpeg' }))
      input.files = transfer.files
      // Assigning files from script fires no event, so the page's change handler needs this one.
      input.dispatchEvent(new Event('change', { bubbles: true }))
      return blob.size
    },
    { selector: inputSelector, name: fileName },
  )
}
