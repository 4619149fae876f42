/**
 * The home's words wait for their fonts (the heading is the largest paint), and the browser only
 * asks for a font once the app has drawn text in it, after the whole script has run. Preloading
 * the Latin faces of the two families home draws lets them arrive beside the script instead.
 * Devanagari and the code font stay on demand: most starts never draw them.
 */
import type { Plugin } from 'vite'

/** Font files named by fontsource as `{family}-{subset}-wght-normal.woff2`, hashed by the build. */
const FIRST_SCREEN_FONTS = [
  /(^|\/)inter-latin-wght-normal(-[\w-]+)?\.woff2$/,
  /(^|\/)sora-latin-wght-normal(-[\w-]+)?\.woff2$/,
]

/** The built files to preload, in the order of `FIRST_SCREEN_FONTS`; throws when one is missing. */
export function firstScreenFontFiles(fileNames: readonly string[]): string[] {
  return FIRST_SCREEN_FONTS.map((pattern) => {
    const found = fileNames.filter((name) => pattern.test(name))
    // A renamed font package must not leave the page preloading nothing (or two copies) unnoticed.
    if (found.length !== 1) throw new Error(`expected one font file for ${pattern}, found ${found.length}`)
    return found[0]!
  })
}

export function fontPreloadPlugin(): Plugin {
  let base = '/'
  return {
    name: 'orvelia:font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return
        return firstScreenFontFiles(Object.keys(context.bundle)).map((fileName) => ({
          tag: 'link',
          // Fonts are always fetched in anonymous mode, so the preload must be too or it is fetched twice.
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${fileName}`, crossorigin: '' },
          injectTo: 'head',
        }))
      },
    },
  }
}
