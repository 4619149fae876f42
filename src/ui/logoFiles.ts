/**
 * The main artwork as WebP at the pixel sizes it is drawn (80 CSS px at most, up to 3× screens): the
 * 512 px PNG it is made from is about 30 times the bytes. `npm run logos` writes these files.
 */
export const LOGO_SRC = '/logo-96.webp'
export const LOGO_SRC_SET = '/logo-96.webp 1x, /logo-192.webp 2x, /logo-256.webp 3x'
/** The spare artwork, shown once when the main one fails to load. */
export const LOGO_FALLBACK_SRC = '/orvelia-logo.png'
