/**
 * Live web results for a message. The search vendor's key lives on the backend, which forwards
 * `{query, search_depth}` to the vendor; the app only formats what comes back.
 */

import { backendBase, webFetch } from '../platform/http'
import { backendHeaders } from './backendClient'
import type { ReplySource } from './types'

export interface SearchResult {
  title: string
  url: string
  content: string
}

/** The prompt keeps only this many results. */
const MAX_SEARCH_RESULTS = 5

function field(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** "[Source k] Title: …\nURL: …\nContent: …\n" per result, joined by a line break. */
export function formatSearchResults(results: readonly Partial<SearchResult>[]): string {
  return results
    .slice(0, MAX_SEARCH_RESULTS)
    .map((r, i) => `[Source ${i + 1}] Title: ${field(r.title)}\nURL: ${field(r.url)}\nContent: ${field(r.content)}\n`)
    .join('\n')
}

/** What a search gave the prompt: its formatted context, and the results it numbers, as sources. */
export interface SearchFindings {
  context: string
  sources: ReplySource[]
}

const NOTHING_FOUND: SearchFindings = { context: '', sources: [] }

/** The results the prompt keeps, numbered as it numbers them. */
function searchSources(results: readonly Partial<SearchResult>[]): ReplySource[] {
  return results.slice(0, MAX_SEARCH_RESULTS).map((r) => ({ title: field(r.title), url: field(r.url) }))
}

/** The prompt sent for a message with search context; without context, the message itself. */
export function wrapPromptWithSearch(context: string, messageText: string): string {
  if (!context) return messageText
  return `Here is real-time web search information:\n${context}\nBased on this real-time web data, answer the user's query comprehensively and accurately: ${messageText}`
}

/**
/**
 * How a search went, for the screen to tell the user: `searching` first, then one of the others.
 * `refused`: the search service answered with an error status; `failed`: no usable answer came.
 */
export type SearchProgress = 'searching' | 'found' | 'none' | 'refused' | 'failed'

/**
 * Search the web for the user's trimmed message text. Resolves to the formatted context and its
 * sources, both empty when nothing usable came back; `report` hears how it goes. Never rejects.
 */
export async function searchWeb(
  query: string,
  report: (progress: SearchProgress) => void = () => {},
): Promise<SearchFindings> {
  report('searching')
  try {
    const response = await webFetch(`${backendBase()}/api/search`, {
      method: 'POST',
      headers: await backendHeaders(),
      body: JSON.stringify({ query, search_depth: 'basic' }),
    })
    if (!response.ok) {
      report('refused')
      return NOTHING_FOUND
    }
    const body = (await response.json()) as { results?: unknown } | null
    const results = Array.isArray(body?.results) ? (body.results as Partial<SearchResult>[]) : []
    if (results.length === 0) {
      report('none')
      return NOTHING_FOUND
    }
    report('found')
    return { context: formatSearchResults(results), sources: searchSources(results) }
  } catch (error) {
    console.warn('Tavily web search error:', error)
    report('failed')
    return NOTHING_FOUND
  }
}
