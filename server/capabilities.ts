/**
 * What this backend can do, for the app to mark what is not set up: which provider answers each
 * model choice, and whether web search and image inference are configured. Also the offline
 * stand-in for search, which answers only where no search key is set and local mode asked for it.
 */
import { Hono } from 'hono'
import { MODEL_CHOICES, type ModelChoice } from '../shared/chatContract.ts'
import type { ProviderId, ServerConfig } from './config.ts'
import { PROVIDER_RING } from './providers.ts'

type SearchService = 'tavily' | 'offline-demo' | 'none'

export interface Capabilities {
  /** The configured chat providers; empty means the offline demo model answers every message. */
  providers: ProviderId[]
  /** Who answers each model choice: its own provider, the next configured one, or the offline demo model. */
  models: Record<ModelChoice, ProviderId | 'offline-demo'>
  search: SearchService
  imageInference: boolean
}

function searchService(config: ServerConfig): SearchService {
  if (config.search.apiKey) return 'tavily'
  return config.search.offlineDemo ? 'offline-demo' : 'none'
}

/** The same choice the chat route makes: the chosen provider, else the next configured one in the ring. */
function answeringProvider(configured: readonly ProviderId[], choice: ModelChoice): ProviderId | 'offline-demo' {
  const start = PROVIDER_RING.indexOf(choice)
  for (let step = 0; step < PROVIDER_RING.length; step++) {
    const id = PROVIDER_RING[(start + step) % PROVIDER_RING.length]
    if (id && configured.includes(id)) return id
  }
  return 'offline-demo'
}

function capabilitiesOf(config: ServerConfig): Capabilities {
  const providers = config.providers.map((provider) => provider.id)
  const models = Object.fromEntries(
    MODEL_CHOICES.map((choice) => [choice, answeringProvider(providers, choice)]),
  ) as Capabilities['models']
  return { providers, models, search: searchService(config), imageInference: Boolean(config.inference.token) }
}

/** Mounted under /api ahead of the config route; it steps aside where a config is served. */
export function capabilityRoutes(config: ServerConfig) {
  const routes = new Hono()
  const capabilities = capabilitiesOf(config)

  // No served config is the usual case (local mode, or a build that carries its own): "nothing here"
  // rather than a 404, which every browser would log as an error on every start.
  routes.get('/firebase-config', (c, next) => (config.firebaseWebConfig ? next() : c.body(null, 204)))

  // Settings are read once at start, but a redeploy may change them: let the app ask again next run.
  routes.get('/capabilities', (c) => c.json(capabilities, 200, { 'Cache-Control': 'no-cache' }))

  return routes
}
