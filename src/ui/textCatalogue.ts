/**
 * The interface texts in English and Hindi. This table holds the first screen's texts (and what the
 * frame says before any screen loads: offline, not found, the error page, its toasts); the rest of
 * the catalogue is in `catalogueTexts`, and every other screen keeps its own table beside it (made
 * with `defineTexts`), so a screen's words load with the screen and not with the first paint.
 */
import { getPreferences, type Lang, usePreference } from '../state/preferences'

/** Every table of texts, in the order their modules loaded. */
const defined: Texts<string>[] = []

const en = {
  greetings: 'Hi',
  whatCanIDo: "Let's see what can I do for you?",
  startChat: 'Start New Chat',
  genArt: 'Generate AI Art',
  aiChat: 'AI Chat',
  recentChats: 'Recent Chats',
  exploreBots: 'Explore All Chatbots',
  settings: 'Settings',
  guest: 'Guest',
  signIn: 'Sign In',
  openMenu: 'Open Menu',
  quickActions: 'Quick actions',
  features: 'Features',
  exploreAI: 'Explore AI',
  promptVault: 'Prompt Vault',
  voiceInput: 'Voice Input',
  newBadge: '✨ New',
  genArtDesc: 'Create stunning AI-generated images',
  aiChatDesc: 'Chat with AI for quick insightful answers',
  recentChatsDesc: 'View previous chat sessions',
  exploreBotsDesc: 'Discover specialized AI assistants',
  mainNavigation: 'Main navigation',
  dockHome: 'Home',
  dockChat: 'Chat',
  dockExplore: 'Explore',
  dockSettings: 'Settings',
  surprise: 'Surprise / AI Action',
  profileMenu: 'User profile menu',
  logoAlt: 'Orvelia AI Logo',
  closeToast: 'Close toast',
  offlineTitle: 'Internet Not Found',
  offlineText: 'Our AI robot is scanning the area for a connection. Please check your Wi-Fi or cellular data.',
  offlineRefresh: 'Refresh Radar',
  notFoundTitle: 'Page not found',
  notFoundText: "The page you're looking for doesn't exist or has been moved.",
  goHome: 'Go home',
  errorTitle: "This page didn't load",
  errorText: 'Something went wrong on our end. You can try refreshing or head back home.',
  tryAgain: 'Try again',
  exitHint: 'Press back again to exit',
  storageFull: 'Storage is full: older conversations could not be saved',
  tooLongForCloud: '"{title}" has a message too long for cloud sync, so it stays on this device only',
  signInRequired: 'Please sign in to access Orvelia AI',
} as const

export type TextKey = keyof typeof en

// Typed against the English table so a key missing from Hindi fails the build.
const hi: Record<TextKey, string> = {
  greetings: 'नमस्ते',
  whatCanIDo: 'देखते हैं मैं आपके लिए क्या कर सकता हूँ?',
  startChat: 'नई चैट शुरू करें',
  genArt: 'AI आर्ट बनाएं',
  aiChat: 'AI चैट',
  recentChats: 'हाल की चैट्स',
  exploreBots: 'सभी चैटबॉट्स खोजें',
  settings: 'सेटिंग्स',
  guest: 'मेहमान',
  signIn: 'साइन इन',
  openMenu: 'मेनू खोलें',
  quickActions: 'झटपट काम',
  features: 'सुविधाएं',
  exploreAI: 'AI एक्सप्लोर करें',
  promptVault: 'प्रॉम्प्ट वॉल्ट',
  voiceInput: 'बोलकर लिखें',
  newBadge: '✨ नया',
  genArtDesc: 'AI से शानदार तस्वीरें बनाएं',
  aiChatDesc: 'AI से चैट करें, झटपट सटीक जवाब पाएं',
  recentChatsDesc: 'पिछली चैट देखें',
  exploreBotsDesc: 'खास कामों के AI असिस्टेंट खोजें',
  mainNavigation: 'मुख्य नेविगेशन',
  dockHome: 'होम',
  dockChat: 'चैट',
  dockExplore: 'एक्सप्लोर',
  dockSettings: 'सेटिंग्स',
  surprise: 'सरप्राइज़ / AI ऐक्शन',
  profileMenu: 'प्रोफ़ाइल मेनू',
  logoAlt: 'Orvelia AI लोगो',
  closeToast: 'सूचना बंद करें',
  offlineTitle: 'इंटरनेट नहीं मिला',
  offlineText: 'हमारा AI रोबोट कनेक्शन ढूंढ रहा है। अपना वाई-फ़ाई या मोबाइल डेटा जांचें।',
  offlineRefresh: 'फिर से ढूंढें',
  notFoundTitle: 'पेज नहीं मिला',
  notFoundText: 'आप जो पेज ढूंढ रहे हैं, वह मौजूद नहीं है या कहीं और चला गया है।',
  goHome: 'होम पर जाएं',
  errorTitle: 'यह पेज नहीं खुला',
  errorText: 'हमारी तरफ़ से कुछ गड़बड़ हो गई। पेज फिर से खोलें या होम पर लौटें।',
  tryAgain: 'फिर कोशिश करें',
  exitHint: 'बाहर निकलने के लिए फिर से बैक दबाएं',
  storageFull: 'स्टोरेज भर गया है: पुरानी बातचीत सेव नहीं हो पाई',
  tooLongForCloud: '"{title}" में एक संदेश क्लाउड सिंक के लिए बहुत लंबा है, इसलिए यह सिर्फ़ इसी डिवाइस पर रहेगी',
  signInRequired: 'Orvelia AI इस्तेमाल करने के लिए साइन इन करें',
}

const catalogue: Record<Lang, Record<TextKey, string>> = defineTexts(en, hi)

/** The text for a key in the given language; an unknown language code reads as English. */
export function t(lang: Lang, key: TextKey): string {
  return (catalogue[lang] ?? catalogue.en)[key]
}

/** A screen's texts in both languages; Hindi is typed against English so a missing key fails the build. */
export interface Texts<K extends string> {
  readonly en: Readonly<Record<K, string>>
  readonly hi: Readonly<Record<K, string>>
}

export function defineTexts<const E extends Record<string, string>>(
  en: E,
  hi: Record<keyof E & string, string>,
): Texts<keyof E & string> {
  const texts = { en, hi }
  defined.push(texts)
  return texts
}

/** Every table made so far, the first screen's among them (for the check that each is whole). */
export function definedTexts(): readonly Texts<string>[] {
  return defined
}

/** Values for the `{name}` places of a text. */
export type TextValues = Record<string, string | number>

/** `{name}` places filled in; a number is written the way the language writes numbers. */
export function fillText(text: string, lang: Lang, values?: TextValues): string {
  if (!values) return text
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name]
    if (value === undefined) return whole
    return typeof value === 'number' ? formatNumber(value, lang) : value
  })
}

/** The text for a key of a screen's table in the given language; an unknown code reads as English. */
export function textIn<K extends string>(texts: Texts<K>, lang: Lang, key: K, values?: TextValues): string {
  const table = lang === 'hi' ? texts.hi : texts.en
  return fillText(table[key] ?? texts.en[key], lang, values)
}

/** The text in the language chosen right now, for words said outside a screen's drawing (toasts). */
export function textNow<K extends string>(texts: Texts<K>, key: K, values?: TextValues): string {
  return textIn(texts, getPreferences().lang, key, values)
}

/** A screen's lookup, drawing again when the language changes. */
export function useTexts<K extends string>(texts: Texts<K>): (key: K, values?: TextValues) => string {
  const lang = usePreference('lang')
  return (key, values) => textIn(texts, lang, key, values)
}

/** The locale numbers and dates are written in: Indian Hindi, or the device's own for English. */
export function localeFor(lang: Lang): string | undefined {
  return lang === 'hi' ? 'hi-IN' : undefined
}

/** A number as the language writes it ("1,00,000" in Hindi; the device's grouping in English). */
export function formatNumber(value: number, lang: Lang): string {
  return value.toLocaleString(localeFor(lang))
}
