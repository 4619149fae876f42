/**
 * The backend's settings, read once from the environment. Everything secret stays in this object on the
 * server: nothing here is logged, and only the Firebase web config is ever sent to a browser.
 */
import { DEFAULT_PROVIDER_MODELS } from '../shared/modelCatalogue.ts'
import { type AndroidAppLinks, androidAppLinks } from './appLinks.ts'
import { type LiveUpdateRelease, liveUpdateRelease } from './liveUpdate.ts'
import { DEFAULT_JOB_TIMES } from './replyJobTimes.ts'

export type ProviderId = 'groq' | 'gemini' | 'openrouter' | 'openai-compatible'

export interface ProviderSettings {
  id: ProviderId
  model: string
  /** Absent only for an OpenAI-compatible local server that needs no key. */
  apiKey?: string
  /** Absent means the vendor's public endpoint. */
  baseURL?: string
}

interface FirebaseWebConfig {
  apiKey: string
  authDomain: string
  projectId: string
  storageBucket: string
  messagingSenderId: string
  appId: string
}

export interface ServerConfig {
  /** Configured chat providers only. Empty means the offline demo model answers. */
  providers: ProviderSettings[]
  chatTimeoutMs: number
  /** `offlineDemo`: without a key, answer searches with labelled offline demo results (local mode). */
  search: { apiKey?: string; baseUrl: string; offlineDemo: boolean }
  inference: { token?: string; baseUrl: string }
  firebaseWebConfig?: FirebaseWebConfig
  /** Folder of the built app; absent means the backend serves the API only (e.g. behind a CDN). */
  distDir?: string
  /** Origins allowed to call /api/* from a browser besides the page's own and the native shell's. */
  appOrigins: string[]
  /** The bundle the Android shell's live updater is offered; none means every check is told "up to date". */
  liveUpdate?: LiveUpdateRelease
  /** The Android package allowed to open this host's reset and deletion pages (App Links); none serves no statement. */
  androidAppLinks?: AndroidAppLinks
  /** Whose ID tokens the paid paths accept: a real project's, or (local mode only) the Auth emulator's. */
  auth: { projectId?: string; emulator: boolean }
  /**
   * Requests per window; 0 switches a budget off. `perUserDaily`: paid calls per user in 24 hours from
   * the first. `trustProxy`: how many proxies in front of us append to X-Forwarded-For (0: none).
   */
  rateLimit: { windowMs: number; perUser: number; perAddress: number; perUserDaily: number; trustProxy: number }
  /**
   * Where budgets are counted: this process's memory, or a Redis every instance shares. `failOpen`: what a
   * paid path does while Redis cannot be reached (default: refuse with 503, as a budget nobody can check
   * would be no budget at all).
   */
  budgetStore: { redisUrl?: string; failOpen: boolean }
  /** Paid paths only for accounts whose e-mail address is verified. */
  requireVerifiedEmail: boolean
  /**
   * Streamed replies open at once, per user and in all; 0 switches a cap off. With Redis the per-user
   * count is shared, each stream holding a lease of `leaseMs` that its instance renews while it runs.
   */
  streams: { perUser: number; total: number; leaseMs: number }
  /**
   * Replies that go on when their caller leaves: one nobody follows is kept (and written on) for
   * `keepMs`, one somebody saw end for `graceMs`.
   */
  replyJobs: { keepMs: number; graceMs: number }
  /** How often a provider is asked again after a 429 or 5xx before its first words, and the first pause. */
  providerRetry: { retries: number; backoffMs: number }
  /** Characters of history the model receives at most; the oldest turns go first. */
  historyBudgetChars: number
  /** The local image service (/images/prompt/…): local mode only, never a deployment's default. */
  localImages: boolean
  /** Origins beyond Firebase's the app's page may connect to and frame (Content-Security-Policy). */
  pageOrigins: { connect: string[]; frame: string[] }
}

const DEFAULT_RATE_LIMIT = { windowMs: 60_000, perUser: 60, perAddress: 600, perUserDaily: 1000 } as const
const DEFAULT_STREAMS = { perUser: 4, total: 500, leaseMs: 30_000 } as const
const DEFAULT_PROVIDER_RETRY = { retries: 2, backoffMs: 300 } as const
// About 6,000 tokens: the recent conversation, without sending a whole long history on every turn.
const DEFAULT_HISTORY_BUDGET_CHARS = 24_000

/** The app labels each model value by these defaults (`shared/modelCatalogue.ts`). */
const DEFAULT_MODELS = DEFAULT_PROVIDER_MODELS

const DEFAULT_CHAT_TIMEOUT_MS = 30_000

type Env = Record<string, string | undefined>

function setting(env: Env, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = env[name]?.trim()
    if (value) return value
  }
  return undefined
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function positiveInt(raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback
  const value = Number(raw)
  return Number.isInteger(value) && value > 0 ? value : fallback
}

function countOrOff(raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback
  const value = Number(raw)
  return Number.isInteger(value) && value >= 0 ? value : fallback
}

function flag(raw: string | undefined): boolean {
  return raw !== undefined && ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())
}

const FIREBASE_FIELDS = [
  ['apiKey', 'FIREBASE_API_KEY'],
  ['authDomain', 'FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'FIREBASE_PROJECT_ID'],
  ['storageBucket', 'FIREBASE_STORAGE_BUCKET'],
  ['messagingSenderId', 'FIREBASE_MESSAGING_SENDER_ID'],
  ['appId', 'FIREBASE_APP_ID'],
] as const satisfies ReadonlyArray<readonly [keyof FirebaseWebConfig, string]>

function firebaseWebConfig(env: Env): FirebaseWebConfig | undefined {
  const json = setting(env, 'FIREBASE_WEB_CONFIG')
  let source: Record<string, unknown>
  if (json) {
    let parsed: unknown
    try {
      parsed = JSON.parse(json)
    } catch {
      // The message names the setting only: its value holds the project's API key.
      throw new Error('FIREBASE_WEB_CONFIG is not valid JSON')
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('FIREBASE_WEB_CONFIG must be a JSON object with the Firebase web config fields')
    }
    source = parsed as Record<string, unknown>
  } else {
    source = Object.fromEntries(FIREBASE_FIELDS.map(([field, name]) => [field, setting(env, name)]))
  }
  const config = {} as FirebaseWebConfig
  for (const [field] of FIREBASE_FIELDS) {
    const value = source[field]
    config[field] = typeof value === 'string' ? value.trim() : ''
  }
  // The client only switches to a served config that carries an API key; without one it is noise.
  return config.apiKey ? config : undefined
}

function chatProviders(env: Env): ProviderSettings[] {
  const providers: ProviderSettings[] = []
  const groqKey = setting(env, 'GROQ_API_KEY')
  if (groqKey) {
    providers.push({
      id: 'groq',
      apiKey: groqKey,
      model: setting(env, 'GROQ_MODEL') ?? DEFAULT_MODELS.groq,
      baseURL: setting(env, 'GROQ_BASE_URL'),
    })
  }
  const geminiKey = setting(env, 'GEMINI_API_KEY', 'GOOGLE_GENERATIVE_AI_API_KEY')
  if (geminiKey) {
    providers.push({
      id: 'gemini',
      apiKey: geminiKey,
      model: setting(env, 'GEMINI_MODEL') ?? DEFAULT_MODELS.gemini,
      baseURL: setting(env, 'GEMINI_BASE_URL'),
    })
  }
  const openRouterKey = setting(env, 'OPENROUTER_API_KEY')
  if (openRouterKey) {
    providers.push({
      id: 'openrouter',
      apiKey: openRouterKey,
      model: setting(env, 'OPENROUTER_MODEL') ?? DEFAULT_MODELS.openrouter,
      baseURL: setting(env, 'OPENROUTER_BASE_URL'),
    })
  }
  const compatibleUrl = setting(env, 'OPENAI_COMPATIBLE_BASE_URL')
  if (compatibleUrl) {
    const model = setting(env, 'OPENAI_COMPATIBLE_MODEL')
    // Local servers (Ollama, llama.cpp, LM Studio) each name their models differently; guessing one
    // would only turn into a 502 on the first message.
    if (!model) throw new Error('OPENAI_COMPATIBLE_MODEL must be set together with OPENAI_COMPATIBLE_BASE_URL')
    providers.push({
      id: 'openai-compatible',
      baseURL: withoutTrailingSlash(compatibleUrl),
      model,
      apiKey: setting(env, 'OPENAI_COMPATIBLE_API_KEY'),
    })
  }
  return providers
}

/** Reads the backend's settings. Throws (naming the setting, never its value) when one is malformed. */
export function loadServerConfig(env: Env): ServerConfig {
  const webConfig = firebaseWebConfig(env)
  return {
    providers: chatProviders(env),
    chatTimeoutMs: positiveInt(setting(env, 'CHAT_TIMEOUT_MS'), DEFAULT_CHAT_TIMEOUT_MS),
    search: {
      apiKey: setting(env, 'TAVILY_API_KEY'),
      baseUrl: withoutTrailingSlash(setting(env, 'SEARCH_BASE_URL') ?? 'https://api.tavily.com'),
      offlineDemo: setting(env, 'SEARCH_OFFLINE_DEMO') === 'true',
    },
    inference: {
      token: setting(env, 'HF_TOKEN'),
      baseUrl: withoutTrailingSlash(setting(env, 'INFERENCE_BASE_URL') ?? 'https://api-inference.huggingface.co'),
    },
    firebaseWebConfig: webConfig,
    distDir: setting(env, 'DIST_DIR'),
    appOrigins: (setting(env, 'APP_ORIGINS') ?? '')
      .split(',')
      .map((origin) => withoutTrailingSlash(origin.trim()))
      .filter(Boolean),
    liveUpdate: liveUpdateRelease(env),
    androidAppLinks: androidAppLinks(env),
    auth: {
      projectId: setting(env, 'AUTH_PROJECT_ID') ?? (webConfig?.projectId || setting(env, 'FIREBASE_PROJECT_ID')),
      // The variable the Firebase tools themselves use to mean "talk to the emulator".
      emulator: Boolean(setting(env, 'FIREBASE_AUTH_EMULATOR_HOST')),
    },
    rateLimit: {
      windowMs: positiveInt(setting(env, 'RATE_LIMIT_WINDOW_MS'), DEFAULT_RATE_LIMIT.windowMs),
      perUser: countOrOff(setting(env, 'RATE_LIMIT_PER_USER'), DEFAULT_RATE_LIMIT.perUser),
      perAddress: countOrOff(setting(env, 'RATE_LIMIT_PER_ADDRESS'), DEFAULT_RATE_LIMIT.perAddress),
      perUserDaily: countOrOff(setting(env, 'RATE_LIMIT_PER_USER_DAILY'), DEFAULT_RATE_LIMIT.perUserDaily),
      trustProxy: trustedHops(setting(env, 'TRUST_PROXY')),
    },
    budgetStore: {
      redisUrl: setting(env, 'REDIS_URL'),
      failOpen: failureMode(setting(env, 'REDIS_FAILURE_MODE')) === 'open',
    },
    // Off unless asked for: the local stack's emulator accounts are never verified, and a deployment
    // turns it on once its sign-up sends the verification mail.
    requireVerifiedEmail: flag(setting(env, 'REQUIRE_VERIFIED_EMAIL')),
    streams: {
      perUser: countOrOff(setting(env, 'STREAMS_PER_USER'), DEFAULT_STREAMS.perUser),
      total: countOrOff(setting(env, 'STREAMS_TOTAL'), DEFAULT_STREAMS.total),
      leaseMs: positiveInt(setting(env, 'STREAM_LEASE_MS'), DEFAULT_STREAMS.leaseMs),
    },
    replyJobs: {
      keepMs: positiveInt(setting(env, 'REPLY_KEEP_MS'), DEFAULT_JOB_TIMES.keepMs),
      graceMs: positiveInt(setting(env, 'REPLY_GRACE_MS'), DEFAULT_JOB_TIMES.graceMs),
    },
    providerRetry: {
      retries: countOrOff(setting(env, 'PROVIDER_RETRIES'), DEFAULT_PROVIDER_RETRY.retries),
      backoffMs: countOrOff(setting(env, 'PROVIDER_RETRY_BACKOFF_MS'), DEFAULT_PROVIDER_RETRY.backoffMs),
    },
    historyBudgetChars: positiveInt(setting(env, 'CHAT_HISTORY_BUDGET_CHARS'), DEFAULT_HISTORY_BUDGET_CHARS),
    localImages: flag(setting(env, 'LOCAL_IMAGE_SERVICE')),
    pageOrigins: pageOrigins(env),
  }
}

/**
 * TRUST_PROXY is the number of proxies in front of the backend. The old yes/no form still reads: "true"
 * as one proxy, which is what it meant. Anything else unreadable stops the start, as a silently
 * trusted header would let any caller pick its own address.
 */
function trustedHops(raw: string | undefined): number {
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return 0
  if (flag(raw)) return 1
  const hops = Number(raw)
  if (Number.isInteger(hops) && hops > 0 && hops <= 10) return hops
  throw new Error('TRUST_PROXY must be the number of trusted proxies (0 to 10)')
}

function failureMode(raw: string | undefined): 'open' | 'closed' {
  if (raw === undefined || raw.toLowerCase() === 'closed') return 'closed'
  if (raw.toLowerCase() === 'open') return 'open'
  throw new Error('REDIS_FAILURE_MODE must be "closed" or "open"')
}

/** The emulators' addresses (local mode) and the image service the app fetches pictures from. */
function pageOrigins(env: Env): { connect: string[]; frame: string[] } {
  const origin = (hostPort: string | undefined) => (hostPort ? [`http://${hostPort}`] : [])
  const auth = origin(setting(env, 'FIREBASE_AUTH_EMULATOR_HOST'))
  const firestore = origin(setting(env, 'FIRESTORE_EMULATOR_HOST'))
  const images = (setting(env, 'IMAGE_SERVICE_ORIGINS') ?? 'https://image.pollinations.ai')
    .split(',')
    .map((value) => withoutTrailingSlash(value.trim()))
    .filter(Boolean)
  return { connect: [...auth, ...firestore, ...images], frame: auth }
}
