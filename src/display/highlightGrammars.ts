/**
 * The highlighter with the common languages of highlight.js. Loaded only through `highlighter.ts`,
 * by a dynamic import, so none of it weighs on the first paint of the app. The grammars are
 * registered by the loader, a few at a time, rather than all at once when this module runs.
 */
import { common, createLowlight } from 'lowlight'

export const lowlight = createLowlight()
export const grammars = common
