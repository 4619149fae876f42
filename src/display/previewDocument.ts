/** The document the live preview runs for a code block, chosen by the block's language. */

// The preview runs model-written code. Never add allow-same-origin: together with allow-scripts
// the frame could lift its own sandbox and read the app's storage and sign-in state. Scripts and
// alert/confirm/prompt are the whole point of a preview; forms, pop-ups and top navigation stay off.
export const PREVIEW_SANDBOX = 'allow-scripts allow-modals'

/**
 * The page the frame loads: served with a policy of its own (inline and CDN scripts allowed), so the
 * app's page can forbid them. The frame asks for its document with PREVIEW_READY and gets it as
 * PREVIEW_DOCUMENT.
 */
export const PREVIEW_FRAME_URL = '/preview-frame.html'
export const PREVIEW_READY = 'orvelia-preview-ready'
export const PREVIEW_DOCUMENT = 'orvelia-preview-document'

export function buildPreviewDocument(code: string, language: string): string {
  const lang = language.toLowerCase()
  if (lang === 'html' || lang === 'xml' || code.includes('<!DOCTYPE') || code.includes('<html')) return code
  if (lang === 'css') {
    return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>${code}</style></head>
<body style="font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; margin: 0; padding: 24px;">
<div style="background: #00d9e1; color: #ffffff; font-weight: bold; border-radius: 12px; padding: 24px; text-align: center;">CSS Live Preview Box</div>
</body></html>`
  }
  if (lang === 'js' || lang === 'javascript') {
    return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; background: #fafafa; color: #111111; margin: 0; padding: 16px;">
<div id="app"></div>
<script>${escapeScriptEnd(code)}</script>
</body></html>`
  }
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; color: #111111; margin: 0; padding: 16px;">
${code}
</body></html>`
}

/** A "</script" inside the code would end the inline script early and spill the rest as markup. */
function escapeScriptEnd(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1')
}
