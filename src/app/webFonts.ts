/**
 * The web fonts' faces, loaded after the first paint: home's words are drawn at once in the
 * fallback faces of index.css, reshaped to these fonts' measures, so the swap moves nothing, and
 * the fonts' bytes stay off the path to the first screen on a slow connection.
 */
import '@fontsource-variable/inter'
import '@fontsource-variable/sora'
import '@fontsource-variable/jetbrains-mono'
import '@fontsource-variable/noto-sans-devanagari'
