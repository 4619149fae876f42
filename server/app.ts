/**
 * The ChatBackend as one Hono app: chat, the served Firebase config, the search and image proxies, the
 * local image service and the built app. Building it has no side effects, so the same app runs under
 * Node (main.ts) or any fetch-style serverless runtime (serverless.ts).
 */
import { type Context, Hono, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { JWTVerifyGetKey } from 'jose'
import { REFUSAL_CODES } from '../shared/chatContract.ts'
import { type ChatRequest, chatRequestSchema, replyJobRequestSchema } from '../shared/chatRequestSchema.ts'
import { assetLinks } from './appLinks.ts'
import { requireJson, requireSignIn, tokenVerifierFor } from './auth.ts'
import { readBodyWithin } from './bodyLimit.ts'
import { type BudgetStore, budgetStoreFor } from './budgetStore.ts'
import { capabilityRoutes } from './capabilities.ts'
import { CHAT_BODY_LIMIT_BYTES, describeIssues, trimHistory } from './chatRequest.ts'
import type { ServerConfig } from './config.ts'
import { apiCors } from './cors.ts'
import { createImagePool, type ImagePool, ImagePoolBusyError } from './imagePool.ts'
import { imageDimension, imageSeed, imageTag } from './imageService.ts'
import { liveUpdateCheck } from './liveUpdate.ts'
import { rawResponseOf } from './nodeResponse.ts'
import { OFFLINE_MODEL_ID, offlineReply, offlineUsage } from './offlineModel.ts'
import { offlineSearchResults } from './offlineSearch.ts'
import {
  alongTheRing,
  type ChatProvider,
  createChatProvider,
  generateReply,
  ProviderFailedError,
  ProviderTimeoutError,
  providerRing,
} from './providers.ts'
import {
  FLUX_MODEL_PATH,
  forward,
  IMAGE_TIMEOUT_MS,
  imageRequestSchema,
  PROXY_BODY_LIMIT_BYTES,
  SEARCH_TIMEOUT_MS,
  searchRequestSchema,
} from './proxies.ts'
import { addressLimit, userLimit } from './rateLimits.ts'
import { redisJobMirror } from './replyJobMirror.ts'
import { type JobKey, type ReplyJobs, replyJobs } from './replyJobs.ts'
import { hashedUser, requestLine } from './requestLog.ts'
import { securityHeaders } from './securityHeaders.ts'
import { streamGateFor } from './sharedStreamGate.ts'
import { type StaticFile, type StaticRequest, staticFolder } from './staticFiles.ts'
import { offlineSource, openProviderStream, type ReplySource, sourceResponse, wantsStream } from './streamChat.ts'
import type { StreamGate } from './streamGate.ts'

export { loadServerConfig, type ServerConfig } from './config.ts'

export interface AppDeps {
  /** Where the one line per API request goes (default: stdout). Never receives keys, prompts or replies. */
  log?: (line: string) => void
  /** The HTTP client for providers and proxies (default: the global fetch). */
  fetch?: typeof globalThis.fetch
  /** The keys ID tokens are checked against (default: Google's published keys, fetched and cached). */
  tokenKeys?: JWTVerifyGetKey
  /** Where the local image service draws (default: a worker pool started on the first picture). */
  imagePool?: ImagePool
  /** Where budgets are counted (default: what the settings say, Redis or this process's memory). */
  budgetStore?: BudgetStore
  /** The open streamed replies (default: a gate with the settings' caps); main.ts waits on it to stop. */
  streams?: StreamGate
  /** The replies that go on without their caller (default: in memory, and in Redis with REDIS_URL). */
  replyJobs?: ReplyJobs
}

type Env = {
  Variables: {
    chatModel?: string
    chatProvider?: string
    failure?: string
    uid?: string
    requestId?: string
    tried?: string[]
    historyDropped?: number
  }
}

const BUSY_TEXT = 'Too many replies are being written right now: please try again in a moment'

/** A provider's failure as the log names it: the error's class, and the HTTP status when there was one. */
function failureKind(error: unknown): string {
  if (error instanceof ProviderTimeoutError) return 'timeout'
  if (error instanceof ProviderFailedError)
    return `${error.kind}${error.upstreamStatus ? `:${error.upstreamStatus}` : ''}`
  return 'UnknownError'
}

/** "groq, gemini" or "offline demo model": what the ready line and /api/health say about chat. */
export function describeChat(config: ServerConfig): string {
  return config.providers.length ? config.providers.map((provider) => provider.id).join(', ') : 'offline demo model'
}

const IMAGE_CACHE = 'public, max-age=31536000, immutable'

function tooLarge(c: Context, limit: number): Response {
  return c.json({ error: `Request body too large (limit ${limit} bytes)` }, 400)
}

function staticRequest(headers: Record<string, string>): StaticRequest {
  return { acceptEncoding: headers['accept-encoding'], ifNoneMatch: headers['if-none-match'] }
}

function sendStatic(c: Context, file: StaticFile): Response {
  if (file.status === 304 || !file.body) return c.body(null, 304, file.headers)
  return c.body(file.body as Uint8Array<ArrayBuffer>, 200, file.headers)
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function jobKey(uid: string | undefined, request: ChatRequest): JobKey | undefined {
  const { conversationId, messageId } = request
  if (!uid || conversationId === undefined || messageId === undefined) return undefined
  return { uid, conversationId, messageId }
}

export function createApp(config: ServerConfig, deps: AppDeps = {}) {
  // biome-ignore lint/suspicious/noConsole: the one request line (model, provider, status, duration).
  const log = deps.log ?? ((line: string) => console.log(line))
  const fetchFn = deps.fetch ?? globalThis.fetch
  const providers = config.providers.map((settings) => createChatProvider(settings, deps.fetch))
  const serveStatic = config.distDir ? staticFolder(config.distDir) : undefined

  const budgets = deps.budgetStore ?? budgetStoreFor(config.budgetStore.redisUrl)
  const streams = deps.streams ?? streamGateFor(config.streams, config.budgetStore.redisUrl)
  const jobs =
    deps.replyJobs ??
    replyJobs(
      config.replyJobs,
      config.budgetStore.redisUrl ? redisJobMirror(config.budgetStore.redisUrl, config.replyJobs.keepMs) : undefined,
    )

  const app = new Hono<Env>()
  // Every path that spends a quota: budget per address, JSON only, a verified caller, budget per user.
  // The route's own handlers, not one combined middleware: that one built its chain anew per request.
  const paid = [
    addressLimit(config, budgets),
    requireJson(),
    requireSignIn(tokenVerifierFor(config, deps.tokenKeys), { requireVerifiedEmail: config.requireVerifiedEmail }),
    userLimit(config, budgets),
  ] as const

  app.onError((error, c) => {
    // A caller that hung up mid-body is not a fault of ours: its line says so, not "500".
    const aborted = c.req.raw.signal.aborted
    // Under /api/* the request's own log line carries this; elsewhere it is the only trace.
    if (c.req.path.startsWith('/api/')) c.set('failure', aborted ? 'client-aborted' : error.name)
    else
      log(
        requestLine({
          requestId: '-',
          method: c.req.method,
          route: c.req.path,
          status: 500,
          ms: 0,
          failure: error.name,
        }),
      )
    // 499: the status proxies log for a client that closed the request (it never reaches the client).
    return c.json({ error: aborted ? 'Request aborted' : 'Internal server error' }, (aborted ? 499 : 500) as 500)
  })

  app.use(
    '*',
    securityHeaders({
      connectOrigins: config.pageOrigins.connect,
      frameOrigins: config.pageOrigins.frame,
      trustProxy: config.rateLimit.trustProxy,
    }),
  )

  app.use('/api/*', async (c, next) => {
    const started = performance.now()
    const requestId = crypto.randomUUID()
    c.set('requestId', requestId)
    // Set on the raw Node response before the route runs, as the security headers are (see nodeResponse.ts).
    const raw = rawResponseOf(c)
    raw?.setHeader('X-Request-Id', requestId)
    await next()
    if (!raw) c.res.headers.set('X-Request-Id', requestId)
    const uid = c.get('uid')
    log(
      requestLine({
        requestId,
        method: c.req.method,
        route: c.req.routePath === '/api/*' ? c.req.path : c.req.routePath,
        status: c.res.status,
        ms: Math.round(performance.now() - started),
        failure: c.get('failure'),
        user: uid ? hashedUser(uid) : undefined,
        model: c.get('chatModel'),
        provider: c.get('chatProvider'),
        tried: c.get('tried'),
        historyDropped: c.get('historyDropped'),
      }),
    )
  })
  app.use('/api/*', apiCors(config.appOrigins))

  app.post('/api/chat', ...paid, async (c) => {
    const raw = await readBodyWithin(c.req, CHAT_BODY_LIMIT_BYTES)
    if (!raw.ok) return tooLarge(c, CHAT_BODY_LIMIT_BYTES)
    const body = parseJson(raw.text)
    if (!body.ok) return c.json({ error: 'Invalid chat request: body is not JSON' }, 400)
    const parsed = chatRequestSchema.safeParse(body.value)
    if (!parsed.success) {
      const refusal = describeIssues(parsed.error)
      if (refusal.code) c.set('failure', refusal.code)
      return c.json(refusal, 400)
    }
    const trimmed = trimHistory(parsed.data, config.historyBudgetChars)
    if (trimmed.dropped > 0) c.set('historyDropped', trimmed.dropped)
    const request: ChatRequest = trimmed.request

    const ring = providerRing(providers, request.model)
    const streamed = wantsStream(c.req.header('Accept'))
    // A named reply goes on when its caller leaves; an unnamed one lives as long as the request.
    const job = streamed ? jobKey(c.get('uid'), request) : undefined
    const respond = (source: ReplySource) => {
      if (!job) return sourceResponse(source, streamEnd)
      source.detach()
      return jobs.run(job, source, streamEnd)
    }
    let release: (() => void) | undefined
    if (streamed) {
      const entered = streams.enter(c.get('uid') ?? '')
      release = entered instanceof Promise ? await entered : entered
      if (!release) {
        c.set('failure', REFUSAL_CODES.busy)
        return c.json({ error: BUSY_TEXT, code: REFUSAL_CODES.busy }, 503, { 'Retry-After': '5' })
      }
    }
    // A stream that fails after its first words has already answered 200: its end gets a line of its own.
    const streamEnd = (failure?: string) => {
      release?.()
      const kind = failure === 'cancelled' ? 'client-aborted' : failure
      if (!kind) return
      const requestId = c.get('requestId') ?? '-'
      log(requestLine({ requestId, method: 'POST', route: '/api/chat', status: 200, ms: 0, failure: `stream-${kind}` }))
    }
    if (ring.length === 0) {
      c.set('chatModel', OFFLINE_MODEL_ID)
      c.set('chatProvider', 'offline')
      const text = offlineReply(request)
      const meta = { model: OFFLINE_MODEL_ID, provider: 'offline', usage: offlineUsage(request, text) }
      if (streamed) return respond(offlineSource(text, meta))
      return c.json({ text, ...meta })
    }
    // A named reply's first words are awaited even when its caller leaves; Stop ends the wait.
    let signal = c.req.raw.signal
    if (job) {
      const opening = new AbortController()
      signal = opening.signal
      jobs.reserve(job, () => opening.abort())
    }
    const tried: string[] = []
    const onFailure = (provider: ChatProvider, error: unknown) => {
      tried.push(`${provider.settings.id}:${failureKind(error)}`)
      c.set('tried', tried)
      c.set('chatModel', provider.settings.model)
      c.set('chatProvider', provider.settings.id)
    }
    let handedOver = false
    try {
      if (streamed) {
        const { provider, value } = await alongTheRing(
          ring,
          config.chatTimeoutMs,
          config.providerRetry,
          async (candidate, timeoutMs) => {
            const opened = await openProviderStream(candidate, request, timeoutMs, signal, config.chatTimeoutMs)
            if (opened.kind === 'failed') throw opened.error
            return opened.source
          },
          onFailure,
          signal,
        )
        c.set('chatModel', provider.settings.model)
        c.set('chatProvider', provider.settings.id)
        handedOver = true
        return respond(value)
      }
      const { provider, value: reply } = await alongTheRing(
        ring,
        config.chatTimeoutMs,
        config.providerRetry,
        (candidate, timeoutMs) => generateReply(candidate, request, timeoutMs, signal),
        onFailure,
        signal,
      )
      c.set('chatModel', provider.settings.model)
      c.set('chatProvider', provider.settings.id)
      const { text, usage } = reply
      return c.json({
        text,
        model: provider.settings.model,
        provider: provider.settings.id,
        ...(usage ? { usage } : {}),
      })
    } catch (error) {
      if (job) jobs.fail(job)
      const model = c.get('chatModel')
      const provider = c.get('chatProvider')
      if (signal.aborted) c.set('failure', 'client-aborted')
      else c.set('failure', failureKind(error))
      if (error instanceof ProviderTimeoutError) {
        return c.json({ error: 'The chat provider did not answer in time', model, provider }, 504)
      }
      return c.json({ error: 'The chat provider failed', model, provider }, 502)
    } finally {
      if (!handedOver) release?.()
    }
  })

  // Coming back to a reply: only its owner can, as only the owner's uid is in the job's key.
  const signedIn = requireSignIn(tokenVerifierFor(config, deps.tokenKeys), {
    requireVerifiedEmail: config.requireVerifiedEmail,
  })
  const replyJobOf = async (c: Context<Env>): Promise<JobKey | Response> => {
    const raw = await readBodyWithin(c.req, PROXY_BODY_LIMIT_BYTES)
    if (!raw.ok) return tooLarge(c, PROXY_BODY_LIMIT_BYTES)
    const body = parseJson(raw.text)
    const parsed = body.ok ? replyJobRequestSchema.safeParse(body.value) : undefined
    if (!parsed?.success) return c.json({ error: 'Invalid reply request: conversationId and messageId expected' }, 400)
    return { uid: c.get('uid') ?? '', ...parsed.data }
  }
  app.post('/api/chat/follow', requireJson(), signedIn, async (c) => {
    const key = await replyJobOf(c)
    if (key instanceof Response) return key
    // A follower holds a socket like any stream: it counts against the same caps.
    const entered = streams.enter(key.uid)
    const release = entered instanceof Promise ? await entered : entered
    if (!release) {
      c.set('failure', REFUSAL_CODES.busy)
      return c.json({ error: BUSY_TEXT, code: REFUSAL_CODES.busy }, 503, { 'Retry-After': '5' })
    }
    const followed = await jobs.follow(key, c.req.raw.signal, release)
    if (followed) return followed
    release()
    return c.json({ error: 'This reply is no longer being written', code: 'gone' }, 404)
  })
  app.post('/api/chat/stop', requireJson(), signedIn, async (c) => {
    const key = await replyJobOf(c)
    if (key instanceof Response) return key
    const stopped = await jobs.stop(key)
    return c.json({ stopped }, stopped ? 200 : 404)
  })

  // These two backend paths are also pages of the app (drawn empty). A browser navigation asks for
  // HTML and gets the app; the app's own fetch of the config asks for anything and gets JSON.
  // Two plain paths, not one pattern: a pattern beside the plain /api/firebase-config route is
  // more than Hono's fastest router takes, and every request would be matched by the slow one.
  const appPage: MiddlewareHandler<Env> = async (c, next) => {
    if (!serveStatic || !(c.req.header('Accept') ?? '').includes('text/html')) return next()
    const file = await serveStatic('/index.html', staticRequest(c.req.header()))
    if (!file) return next()
    // Its own Vary replaces the API's on Node, so it names Origin as the API's answers do.
    const vary = file.headers.Vary ? `${file.headers.Vary}, Origin` : 'Origin'
    return sendStatic(c, { ...file, headers: { ...file.headers, Vary: vary } })
  }
  app.get('/api/image', appPage)
  app.get('/api/firebase-config', appPage)

  app.route('/api', capabilityRoutes(config))

  app.get('/api/firebase-config', (c) =>
    config.firebaseWebConfig
      ? c.json(config.firebaseWebConfig, 200, { 'Cache-Control': 'no-cache' })
      : c.json({ error: 'No Firebase web config is set on this server' }, 404),
  )

  app.post('/api/search', ...paid, async (c) => {
    const raw = await readBodyWithin(c.req, PROXY_BODY_LIMIT_BYTES)
    if (!raw.ok) return tooLarge(c, PROXY_BODY_LIMIT_BYTES)
    const offlineDemo = !config.search.apiKey && config.search.offlineDemo
    if (!config.search.apiKey && !offlineDemo)
      return c.json({ error: 'Web search is not configured on this server' }, 503)
    const body = parseJson(raw.text)
    const parsed = body.ok ? searchRequestSchema.safeParse(body.value) : undefined
    if (!parsed?.success) return c.json({ error: 'Invalid search request: query and search_depth expected' }, 400)
    const { query, search_depth } = parsed.data
    // Local mode without a key: labelled demo results, as chat gets the offline model.
    if (offlineDemo)
      return c.json({ query, results: offlineSearchResults(query) }, 200, { 'Cache-Control': 'no-store' })
    const outcome = await forward(
      fetchFn,
      `${config.search.baseUrl}/search`,
      {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${config.search.apiKey}` },
        body: JSON.stringify({ api_key: config.search.apiKey, query, search_depth }),
      },
      SEARCH_TIMEOUT_MS,
    )
    if (outcome.kind === 'timeout') return c.json({ error: 'The search service did not answer in time' }, 504)
    if (outcome.kind === 'unreachable') return c.json({ error: 'The search service could not be reached' }, 502)
    return outcome.response
  })

  app.post('/api/image', ...paid, async (c) => {
    const raw = await readBodyWithin(c.req, PROXY_BODY_LIMIT_BYTES)
    if (!raw.ok) return tooLarge(c, PROXY_BODY_LIMIT_BYTES)
    if (!config.inference.token) return c.json({ error: 'Image inference is not configured on this server' }, 503)
    const body = parseJson(raw.text)
    const parsed = body.ok ? imageRequestSchema.safeParse(body.value) : undefined
    if (!parsed?.success) return c.json({ error: 'Invalid image request: a non-empty inputs text expected' }, 400)
    const outcome = await forward(
      fetchFn,
      `${config.inference.baseUrl}${FLUX_MODEL_PATH}`,
      {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${config.inference.token}` },
        body: JSON.stringify(
          parsed.data.parameters
            ? { inputs: parsed.data.inputs, parameters: parsed.data.parameters }
            : { inputs: parsed.data.inputs },
        ),
      },
      IMAGE_TIMEOUT_MS,
    )
    if (outcome.kind === 'timeout') return c.json({ error: 'The inference service did not answer in time' }, 504)
    if (outcome.kind === 'unreachable') return c.json({ error: 'The inference service could not be reached' }, 502)
    return outcome.response
  })

  // Readiness, for a load balancer: with REDIS_URL it asks Redis. When Redis is away and the paid
  // paths fail closed this instance cannot serve them, so it answers 503 and says why; failing open it
  // can, so it stays 200 and still says so.
  app.get('/api/health', async (c) => {
    const shared = config.budgetStore.redisUrl ? ((await budgets.reachable?.()) ?? true) : undefined
    const ready = shared !== false || config.budgetStore.failOpen
    return c.json(
      {
        ok: ready,
        ...(ready ? {} : { reason: 'The shared store (Redis) cannot be reached' }),
        chat: describeChat(config),
        firebaseConfig: config.firebaseWebConfig ? 'served' : 'built-in',
        search: Boolean(config.search.apiKey),
        imageInference: Boolean(config.inference.token),
        ...(shared === undefined ? {} : { sharedStore: shared ? 'reachable' : 'unreachable' }),
      },
      ready ? 200 : 503,
      { 'Cache-Control': 'no-store' },
    )
  })
  // Liveness: the process answers. It asks nothing else, so a Redis outage does not get instances restarted.
  app.get('/api/live', (c) => c.json({ ok: true }, 200, { 'Cache-Control': 'no-store' }))

  // Rarely called, so the stock limit's per-request cost does not matter here.
  app.post(
    '/api/live-update',
    bodyLimit({ maxSize: PROXY_BODY_LIMIT_BYTES, onError: (c) => tooLarge(c, PROXY_BODY_LIMIT_BYTES) }),
    liveUpdateCheck(config.liveUpdate),
  )

  app.all('/api/*', (c) => c.json({ error: 'Not found' }, 404))

  app.get('/.well-known/assetlinks.json', assetLinks(config.androidAppLinks))

  if (config.localImages) {
    let pool = deps.imagePool
    app.get('/images/prompt/:prompt', async (c) => {
      const request = {
        prompt: c.req.param('prompt'),
        seed: imageSeed(c.req.query('seed')),
        width: imageDimension(c.req.query('width')),
        height: imageDimension(c.req.query('height')),
      }
      const tag = imageTag(request)
      // Public, deterministic pictures: any origin may read the bytes (share and save fetch them).
      const headers = { 'Cache-Control': IMAGE_CACHE, ETag: tag, 'Access-Control-Allow-Origin': '*' }
      if (c.req.header('If-None-Match') === tag) return c.body(null, 304, headers)
      pool ??= createImagePool()
      try {
        const png = await pool.draw(request)
        return c.body(png as Uint8Array<ArrayBuffer>, 200, { ...headers, 'Content-Type': 'image/png' })
      } catch (error) {
        if (!(error instanceof ImagePoolBusyError)) throw error
        return c.json({ error: 'The image service is busy' }, 503, { 'Retry-After': '2', 'Cache-Control': 'no-store' })
      }
    })
  }

  if (serveStatic) {
    app.get('*', async (c) => {
      const file = await serveStatic(new URL(c.req.url).pathname, staticRequest(c.req.header()))
      if (!file) return c.text('Not found', 404)
      return sendStatic(c, file)
    })
  }

  return app
}
