/**
 * Entry for fetch-style serverless runtimes (Vercel, Netlify, Cloudflare Workers with nodejs_compat,
 * Deno, Bun): the settings come from the platform's environment, the built app is served by the
 * platform's static hosting unless DIST_DIR points at a folder the function can read.
 */
import { createApp, loadServerConfig } from './app.ts'

export const app = createApp(loadServerConfig(process.env))

export default app
