/**
 * The names of a reply's controls in both languages, on screen and for screen readers. Apart from
 * the catalogue, so their texts arrive with the conversation and not with the first screen.
 */
import {
  CUT_OFF_NOTICE,
  FALLBACK_TEXT,
  GENERATION_FAILED_TEXT,
  IMAGE_FAILED_DEFAULT,
  IMAGE_FAILED_PREFIX,
  INTERRUPTED_TEXT,
  RATE_LIMITED_TEXT,
  SIGNED_OUT_TEXT,
  STOPPED_TEXT,
} from '../engine/replyStatus'
import { getPreferences, type Lang } from '../state/preferences'

const en = {
  copyMarkdown: 'Copy as Markdown',
  report: 'Report',
  reportTip: 'Report AI Response',
  regenerate: 'Regenerate',
  retry: 'Retry',
  edit: 'Edit',
  editMessage: 'Edit message',
  previousVersion: 'Previous version',
  nextVersion: 'Next version',
  versionOf: 'Version {n} of {total}',
  copyCode: 'Copy Code',
  preview: 'Preview',
  diagramSource: 'Source',
  diagram: 'Diagram',
  replyArrived: 'Reply from Orvelia AI:',
  readAloud: 'Read aloud',
  stopReading: 'Stop reading',
  showMore: 'Show more',
  userAttachment: 'User uploaded attachment',
  aiGenerated: 'AI Generated',
  generatingImage: 'Enhancing Prompt & Generating Image...',
  jumpToLatest: 'Jump to latest',
  conversation: 'Conversation',
  thinking1: 'Understanding your question',
  thinking2: 'Checking relevant knowledge',
  thinking3: 'Reasoning through the details',
  thinking4: 'Generating your response',
  codeCopied: 'Code copied to clipboard!',
  diagramFailed: 'This diagram could not be drawn, so its source is shown.',
  livePreview: 'Live Preview',
  previewOrSource: 'Preview or source',
  previewTab: 'Preview',
  sourceTab: 'Source',
  closePreviewTitle: 'Close Preview & Back to Chat',
  close: 'Close',
  liveCodePreview: 'Live Code Preview',
  sendVerificationMail: 'Send verification mail',
  verificationMailSent: 'Verification mail sent',
  verificationMailTooMany: 'Too many verification mails were asked for. Please wait a few minutes and try again.',
  verificationMailFailed: 'Could not send the verification mail. Please try again.',
} as const

export type ReplyTextKey = keyof typeof en

const hi: Record<ReplyTextKey, string> = {
  copyMarkdown: 'मार्कडाउन के रूप में कॉपी करें',
  report: 'रिपोर्ट करें',
  reportTip: 'AI के जवाब की रिपोर्ट करें',
  regenerate: 'फिर से बनाएं',
  retry: 'फिर से कोशिश करें',
  edit: 'बदलें',
  editMessage: 'संदेश बदलें',
  previousVersion: 'पिछला संस्करण',
  nextVersion: 'अगला संस्करण',
  versionOf: 'संस्करण {n} / {total}',
  copyCode: 'कोड कॉपी करें',
  preview: 'प्रीव्यू',
  diagramSource: 'स्रोत',
  diagram: 'आरेख',
  replyArrived: 'ओर्वेलिया AI का जवाब:',
  readAloud: 'सुनें',
  stopReading: 'सुनना बंद करें',
  showMore: 'और देखें',
  userAttachment: 'आपकी भेजी तस्वीर',
  aiGenerated: 'AI से बनी तस्वीर',
  generatingImage: 'प्रॉम्प्ट निखारकर तस्वीर बना रहे हैं...',
  jumpToLatest: 'नए संदेश पर जाएं',
  conversation: 'बातचीत',
  thinking1: 'आपका सवाल समझ रहा हूँ',
  thinking2: 'ज़रूरी जानकारी देख रहा हूँ',
  thinking3: 'बारीकी से सोच रहा हूँ',
  thinking4: 'जवाब तैयार कर रहा हूँ',
  codeCopied: 'कोड कॉपी हो गया!',
  diagramFailed: 'यह डायग्राम बन नहीं पाया, इसलिए उसका कोड दिखाया गया है।',
  livePreview: 'लाइव प्रीव्यू',
  previewOrSource: 'प्रीव्यू या कोड',
  previewTab: 'प्रीव्यू',
  sourceTab: 'कोड',
  closePreviewTitle: 'प्रीव्यू बंद करके चैट पर लौटें',
  close: 'बंद करें',
  liveCodePreview: 'लाइव कोड प्रीव्यू',
  sendVerificationMail: 'सत्यापन मेल भेजें',
  verificationMailSent: 'सत्यापन मेल भेज दिया गया',
  verificationMailTooMany: 'बहुत सारे सत्यापन मेल मांगे गए। कृपया कुछ मिनट रुककर फिर से कोशिश करें।',
  verificationMailFailed: 'सत्यापन मेल नहीं भेजा जा सका। कृपया फिर से कोशिश करें।',
}

/**
 * The Hindi of the notices a reply's state puts below (or in place of) its words. The stored text
 * keeps the English notice, which older builds and other devices read; only the screen says it in Hindi.
 */
const HINDI_NOTICES: Record<string, string> = {
  [FALLBACK_TEXT]: '⚠️ Orvelia! ज़्यादा ट्रैफ़िक की वजह से मैं थोड़ा ध्यान-विराम ले रहा हूँ। कुछ सेकंड रुककर अपना सवाल फिर से पूछें! 🙏',
  [GENERATION_FAILED_TEXT]:
    '⚠️ Orvelia! भारी ट्रैफ़िक की वजह से मैं थोड़ा ध्यान-विराम ले रहा हूँ। कुछ सेकंड रुककर अपना सवाल फिर से पूछें! 🙏',
  [SIGNED_OUT_TEXT]: '🔒 आपका साइन इन खत्म हो गया है। चैट जारी रखने के लिए फिर से साइन इन करें।',
  [RATE_LIMITED_TEXT]: '⏳ आप बहुत तेज़ी से संदेश भेज रहे हैं। एक मिनट रुककर फिर कोशिश करें।',
  [STOPPED_TEXT]: '⚠️ आपने जवाब रोक दिया।',
  [CUT_OFF_NOTICE]: '⚠️ जवाब अधूरा रह गया।',
  [INTERRUPTED_TEXT]: '⚠️ जवाब बीच में रुक गया।',
}
const IMAGE_FAILED_HINDI = '⚠️ तस्वीर नहीं बन पाई'

/** A reply's notice as the screen shows it in the language. */
export function noticeIn(lang: Lang, notice: string): string {
  if (lang !== 'hi' || notice === '') return notice
  const known = HINDI_NOTICES[notice]
  if (known) return known
  if (notice.startsWith(IMAGE_FAILED_PREFIX)) {
    const reason = notice.slice(IMAGE_FAILED_PREFIX.length).replace(/^:\s*/, '')
    return reason === IMAGE_FAILED_DEFAULT || reason === ''
      ? `${IMAGE_FAILED_HINDI}। कृपया फिर कोशिश करें।`
      : `${IMAGE_FAILED_HINDI}: ${reason}`
  }
  return notice
}

/** The text for a key in the given language; an unknown language code reads as English. */
export function replyText(lang: Lang, key: ReplyTextKey): string {
  return ({ en, hi } as Record<Lang, Record<ReplyTextKey, string>>)[lang]?.[key] ?? en[key]
}

/** The text for a key in the language chosen right now, for toasts. */
export function replyTextNow(key: ReplyTextKey): string {
  return replyText(getPreferences().lang, key)
}
