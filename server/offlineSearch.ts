/**
 * The stand-in for the search service in local mode (no search key, `SEARCH_OFFLINE_DEMO`): it
 * answers like the search service with a few deterministic results that say plainly that they are
 * offline demo results, so the web-search flow of the app can be tried without a key or a network.
 */

const OFFLINE_SEARCH_RESULT_COUNT = 3

const ANGLES = ['Overview', 'Key facts', 'Further reading'] as const

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

/** The same query always gives the same results; each is labelled as an offline demo result. */
export function offlineSearchResults(query: string) {
  const topic = oneLine(query).slice(0, 80)
  return ANGLES.slice(0, OFFLINE_SEARCH_RESULT_COUNT).map((angle, i) => ({
    title: `Offline demo result ${i + 1}: ${angle} on “${topic}”`,
    // example.com is reserved for examples: nobody can mistake it for a real source.
    url: `https://example.com/offline-demo-search/${i + 1}?q=${encodeURIComponent(topic)}`,
    content:
      `This is an offline demo search result, not real web content. No search service is configured ` +
      `on this server (set TAVILY_API_KEY for live results). It stands for the ${angle.toLowerCase()} a ` +
      `real search would return for “${topic}”.`,
  }))
}
