/** Which dock tab a host screen lights, and where the sliding highlight sits. */
export type DockTabId = 'home' | 'chat' | 'center' | 'explore-bots' | 'settings'

export const DOCK_TABS: readonly {
  id: DockTabId
  label: 'dockHome' | 'dockChat' | 'dockExplore' | 'dockSettings' | null
}[] = [
  { id: 'home', label: 'dockHome' },
  { id: 'chat', label: 'dockChat' },
  { id: 'center', label: null },
  { id: 'explore-bots', label: 'dockExplore' },
  { id: 'settings', label: 'dockSettings' },
]

/** The screens a dock tab leads to. */
export type DockTarget = Exclude<DockTabId, 'center'> | 'gen-art'

// Keyed by screen name; a screen missing here (sign-in) lights nothing.
const litFor: ReadonlyMap<string, DockTabId> = new Map([
  ['home', 'home'],
  ['chat', 'chat'],
  ['recent-chats', 'chat'],
  ['gen-art', 'center'],
  ['explore-bots', 'explore-bots'],
  ['settings', 'settings'],
  ['edit-profile', 'settings'],
  ['dashboard', 'settings'],
])

/** The lit tab for the host's screen, or null when the screen has no tab of its own. */
export function litTab(active: string): DockTabId | null {
  return litFor.get(active) ?? null
}

/** Slot index of the highlight, or null when none is drawn (centre tab lit, or nothing lit). */
export function highlightSlot(lit: DockTabId | null): number | null {
  if (lit === null || lit === 'center') return null
  return DOCK_TABS.findIndex((tab) => tab.id === lit)
}

/** Highlight width in px; it is centred on its slot, each slot being a fifth of the bar. */
export const HIGHLIGHT_WIDTH = 48
