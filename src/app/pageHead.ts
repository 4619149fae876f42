/** The page metadata written into the head of every path. */
import { settings } from '../platform/settings'

const PAGE_TITLE = 'Orvelia AI — Smart AI Chatbot'
const PAGE_DESCRIPTION =
  'Experience the power of AI with Orvelia AI. Your personal, smart, and fast chat companion for all your everyday tasks.'
/**
 * viewport-fit=cover lets the page extend under a notch or rounded corners, which is what gives
 * the safe-area insets used in ToastArea's offset a value above zero on such screens.
 */
const VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'

/**
 * The root route takes this function itself as its head option, so the image address is read from
 * settings at each call, not when the module loads.
 */
export function pageHead() {
  return {
    meta: [
      { charSet: 'utf-8' },
      { name: 'viewport', content: VIEWPORT },
      { title: PAGE_TITLE },
      { name: 'description', content: PAGE_DESCRIPTION },
      { property: 'og:title', content: PAGE_TITLE },
      { property: 'og:description', content: PAGE_DESCRIPTION },
      { property: 'og:type', content: 'website' },
      { property: 'og:image', content: settings.socialImageUrl },
      { name: 'twitter:card', content: 'summary_large_image' },
      { name: 'twitter:title', content: PAGE_TITLE },
      { name: 'twitter:description', content: PAGE_DESCRIPTION },
      { name: 'twitter:image', content: settings.socialImageUrl },
    ],
    links: [{ rel: 'icon', type: 'image/x-icon', href: '/favicon.ico' }],
  }
}
