/**
 * Entry for serverless runtimes (AWS Lambda, Vercel, Netlify, Cloudflare Workers with nodejs_compat,
 * Deno, Bun): the settings come from the platform's environment, the built app is served by the
 * platform's static hosting unless DIST_DIR points at a folder the function can read.
 *
 * Budgets: a function's instances come and go, so in-memory budgets hold only within one warm
 * instance. Set REDIS_URL on any serverless deployment that spends paid quota.
 */
import { handle, streamHandle } from 'hono/aws-lambda'
import { createApp, loadServerConfig } from './app.ts'

export const app = createApp(loadServerConfig(process.env))

/**
 * AWS Lambda with response streaming (a function URL with invoke mode RESPONSE_STREAM): streamed
 * replies reach the phone as the model writes them, as they do from the Node server.
 */
export const handler = streamHandle(app)

/** AWS Lambda behind API Gateway, which cannot stream: each answer is collected whole, then sent. */
export const bufferedHandler = handle(app)

/** Runtimes that take an object with a fetch method (Workers, Deno, Bun, Vercel's Hono preset): they stream. */
export default app
