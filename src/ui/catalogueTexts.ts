/**
 * The catalogue's texts that the first screen does not show (the chat's greeting and input, the
 * settings rows and footer, the copy control, the shared close, cancel and back labels), with the
 * entries no screen shows at present. They load with the screens that show them.
 */
import type { Lang } from '../state/preferences'
import { defineTexts, textIn } from './textCatalogue'

const CATALOGUE_TEXTS = defineTexts(
  {
    hello: 'Hello',
    newChat: 'New Chat',
    askGemini: 'Ask Orvelia AI...',
    language: 'Language',
    appTheme: 'App Theme',
    privacy: 'Privacy Policy',
    terms: 'Terms of Service',
    version: 'Orvelia AI Version 1.0 (Pro)',
    copy: 'Copy',
    copied: 'Copied!',
    howMayI: 'How May I Assist',
    youToday: 'You Today',
    getStarted: 'Get Started',
    chatHistory: 'Chat History',
    listening: 'Listening...',
    cancel: 'Cancel',
    account: 'Account',
    logout: 'Logout',
    syncData: 'Sync your data across devices',
    loginToAccount: 'Login to Account',
    welcomeBack: 'Welcome Back',
    signInToContinue: 'Sign in to continue',
    emailPlaceholder: 'Email address',
    passPlaceholder: 'Password',
    loginBtn: 'Login',
    orSignInWith: 'Or sign in with',
    customAccents: 'Custom Accents',
    qaEmail: 'Help me write an email',
    qaExplain: 'Explain Quantum Computing',
    qaRoutine: 'Suggest a daily routine',
    backToHome: 'Back to Home',
    cancel2: 'Cancel',
    close: 'Close',
  },
  {
    hello: 'नमस्ते',
    newChat: 'नई चैट',
    askGemini: 'ओर्वेलिया AI से पूछें...',
    language: 'भाषा',
    appTheme: 'ऐप थीम',
    privacy: 'गोपनीयता नीति',
    terms: 'सेवा की शर्तें',
    version: 'ओर्वेलिया AI संस्करण 1.0 (प्रो)',
    copy: 'कॉपी',
    copied: 'कॉपी किया!',
    howMayI: 'मैं आज आपकी',
    youToday: 'कैसे मदद कर सकता हूँ',
    getStarted: 'शुरू करें',
    chatHistory: 'चैट का इतिहास',
    listening: 'सुन रहा हूँ...',
    cancel: 'रद्द करें',
    account: 'खाता',
    logout: 'लॉग आउट करें',
    syncData: 'अपने डेटा को उपकरणों में सिंक करें',
    loginToAccount: 'खाते में लॉगिन करें',
    welcomeBack: 'वापसी पर स्वागत है',
    signInToContinue: 'जारी रखने के लिए साइन इन करें',
    emailPlaceholder: 'ईमेल पता',
    passPlaceholder: 'पासवर्ड',
    loginBtn: 'लॉगिन करें',
    orSignInWith: 'या इसके साथ साइन इन करें',
    customAccents: 'कस्टम रंग',
    qaEmail: 'एक ईमेल लिखने में मदद करें',
    qaExplain: 'क्वांटम कंप्यूटिंग समझाएं',
    qaRoutine: 'दिनचर्या का सुझाव दें',
    backToHome: 'होम पर वापस',
    cancel2: 'रद्द करें',
    close: 'बंद करें',
  },
)

export type CatalogueKey = keyof typeof CATALOGUE_TEXTS.en

/** The text for a key in the given language; an unknown language code reads as English. */
export function catalogueText(lang: Lang, key: CatalogueKey): string {
  return textIn(CATALOGUE_TEXTS, lang, key)
}
