/** Which dock tab a host screen lights, and where the sliding highlight sits. */
import type { ScreenId } from '../app/types'

export type DockTabId = 'home' | 'chat' | 'center' | 'explore-bots' | 'settings'

export const DOCK_TABS: readonly { id: DockTabId; label: string | null }[] = [
  { id: 'home', label: 'Home' },
  { id: 'chat', label: 'Chat' },
  { id: 'center', label: null },
  { id: 'explore-bots', label: 'Explore' },
  { id: 'settings', label: 'Settings' },
]

const litFor: Partial<Record<ScreenId, DockTabId>> = {
  home: 'home',
  chat: 'chat',
  'recent-chats': 'chat',
  'gen-art': 'center',
  'explore-bots': 'explore-bots',
  settings: 'settings',
  'edit-profile': 'settings',
  dashboard: 'settings',
}

/** The lit tab for the host's screen, or null when the screen has no tab of its own. */
export function litTab(active: ScreenId): DockTabId | null {
  return litFor[active] ?? null
}

/** Slot index of the highlight, or null when none is drawn (centre tab lit, or nothing lit). */
export function highlightSlot(lit: DockTabId | null): number | null {
  if (lit === null || lit === 'center') return null
  return DOCK_TABS.findIndex((tab) => tab.id === lit)
}

/** Highlight width in px; it is centred on its slot, each slot being a fifth of the bar. */
export const HIGHLIGHT_WIDTH = 48
