/**
 * In-app broadcasts. Delivery is synchronous and in subscription order; every listener sees every
 * event, even one an earlier listener cancelled, and a throwing listener never stops the rest.
 */

export type AppEventName =
  | 'orvelia:back-button'
  | 'orvelia:go-home'
  | 'orvelia:token-usage-updated'
  | 'orvelia:clear-chats'
  | 'orvelia_clear_chats'
  | 'orvelia_profile_updated'

interface AppEvent {
  readonly name: AppEventName
  readonly detail?: unknown
  readonly cancelable: boolean
  cancelled: boolean
}

export type AppEventListener = (event: AppEvent) => void

const listeners = new Map<AppEventName, AppEventListener[]>()

/** Subscribe; the returned function unsubscribes (safe to call twice). */
export function onAppEvent(name: AppEventName, listener: AppEventListener): () => void {
  const list = listeners.get(name) ?? []
  // A copy, so that subscribing during a send does not change that send's listener set.
  listeners.set(name, [...list, listener])
  return () => {
    const current = listeners.get(name) ?? []
    const i = current.indexOf(listener)
    if (i >= 0) listeners.set(name, [...current.slice(0, i), ...current.slice(i + 1)])
  }
}

/** Send an event to every current listener. Returns true when a listener cancelled it. */
export function sendAppEvent(name: AppEventName, options: { detail?: unknown; cancelable?: boolean } = {}): boolean {
  const cancelable = options.cancelable ?? false
  const event: AppEvent = {
    name,
    detail: options.detail,
    cancelable,
    cancelled: false,
  }
  const guarded = new Proxy(event, {
    set(target, prop, value) {
      // Only a cancelable event can be cancelled; the rest of the record is the sender's.
      if (prop === 'cancelled') {
        if (target.cancelable) target.cancelled = Boolean(value)
        return true
      }
      return false
    },
  })
  for (const listener of listeners.get(name) ?? []) {
    try {
      listener(guarded)
    } catch (error) {
      console.error(`Listener of ${name} failed:`, error)
    }
  }
  return event.cancelled
}

/**
 * The one clear-chats news of the app. It goes out under both of its names, from here only: the
 * history clear sends the hyphenated name twice and the older one once; a wipe that follows it
 * sends the hyphenated name twice more (`again`), for lists that reloaded in between.
 */
export function sendChatsCleared(options: { again?: boolean } = {}): void {
  sendAppEvent('orvelia:clear-chats')
  sendAppEvent('orvelia:clear-chats')
  if (!options.again) sendAppEvent('orvelia_clear_chats')
}

/** Listen to the clear-chats news under either name; the listener must not mind hearing it more than once. */
export function onChatsCleared(listener: () => void): () => void {
  const offs = [onAppEvent('orvelia:clear-chats', listener), onAppEvent('orvelia_clear_chats', listener)]
  return () => {
    for (const off of offs) off()
  }
}
