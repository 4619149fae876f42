/**
 * The search benchmark's page: the Smart Diary drawn alone over a heavy history. `coldSearch` is the
 * first search, which folds every text into the index (the app does that in idle time as messages
 * arrive); `search` times warm searches and the floor (a plain `includes` over the same texts, no
 * folding, no snippets); keystrokes into the diary's field are timed by the benchmark from the input
 * event to the paint that shows the results.
 */
import { createRoot } from 'react-dom/client'
import { searchHistory } from '../../dev/fixtures/searchFixtures'
import { searchConversations } from '../../src/engine/conversationSearch'
import type { ChatSession } from '../../src/engine/types'
import { SmartDiaryScreen } from '../../src/history/SmartDiaryScreen'

export function installSearchBench(root: HTMLElement, conversations: number, messagesEach: number) {
  const list = searchHistory(conversations, messagesEach) as ChatSession[]
  const noop = () => {}
  createRoot(root).render(
    <div className="h-dvh">
      <SmartDiaryScreen
        onBack={noop}
        onNavigate={noop}
        onOpenSurprise={noop}
        sessions={list}
        onLoadSession={noop}
        onOpenContextMenu={noop}
      />
    </div>,
  )
  const characters = list.reduce((sum, s) => sum + s.messages.reduce((n, m) => n + m.text.length, 0), 0)
  const bench = {
    characters,
    coldSearch(query: string) {
      const t = performance.now()
      searchConversations(list, query)
      return performance.now() - t
    },
    /** Milliseconds per run of our search and of the floor, each `runs` times, and how many each found. */
    search(query: string, runs: number) {
      const ours: number[] = []
      const floor: number[] = []
      let found = 0
      let floorFound = 0
      for (let r = 0; r < runs; r++) {
        let t = performance.now()
        found = searchConversations(list, query).length
        ours.push(performance.now() - t)
        t = performance.now()
        floorFound = list.filter(
          (s) => s.title.includes(query) || s.messages.some((m) => m.text.includes(query)),
        ).length
        floor.push(performance.now() - t)
      }
      return { ours, floor, found, floorFound }
    },
  }
  ;(window as unknown as { __searchBench: typeof bench }).__searchBench = bench
}
