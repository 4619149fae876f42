/**
 * The Latin and code fonts' faces, loaded after the first paint: home's words are drawn at once in
 * the fallback faces of index.css, reshaped to these fonts' measures, so the swap moves nothing, and
 * the fonts' bytes stay off the path to the first screen on a slow connection. The Devanagari face
 * is declared with the first stylesheet instead: a device without a Devanagari font of its own
 * would draw Hindi as empty boxes until it arrived.
 */
import '@fontsource-variable/inter'
import '@fontsource-variable/sora'
import '@fontsource-variable/jetbrains-mono'
