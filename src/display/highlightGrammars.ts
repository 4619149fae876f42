/**
 * The highlighter with the common languages of highlight.js. Loaded only through `highlighter.ts`,
 * by a dynamic import, so none of it weighs on the first paint of the app.
 */
import { common, createLowlight } from 'lowlight'

export const lowlight = createLowlight(common)
