/**
 * Entry for serverless runtimes (AWS Lambda, Vercel, Netlify, Cloudflare Workers with nodejs_compat,
 * Deno, Bun): the settings come from the platform's environment, the built app is served by the
 * platform's static hosting unless DIST_DIR points at a folder the function can read.
 */
import { handle } from 'hono/aws-lambda'
import { createApp, loadServerConfig } from './app.ts'

export const app = createApp(loadServerConfig(process.env))

/** AWS Lambda (function URL or API Gateway). */
export const handler = handle(app)

/** Runtimes that take an object with a fetch method (Workers, Deno, Bun, Vercel's Hono preset). */
export default app
