/**
 * The names of a reply's controls in both languages, on screen and for screen readers. Apart from
 * the catalogue, so their texts arrive with the conversation and not with the first screen.
 */
import type { Lang } from '../state/preferences'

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
  sendVerificationMail: 'Send verification mail',
  verificationMailSent: 'Verification mail sent',
  verificationMailTooMany: 'Too many verification mails were asked for. Please wait a few minutes and try again.',
  verificationMailFailed: 'Could not send the verification mail. Please try again.',
} as const

type ReplyTextKey = keyof typeof en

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
  sendVerificationMail: 'सत्यापन मेल भेजें',
  verificationMailSent: 'सत्यापन मेल भेज दिया गया',
  verificationMailTooMany: 'बहुत सारे सत्यापन मेल मांगे गए। कृपया कुछ मिनट रुककर फिर से कोशिश करें।',
  verificationMailFailed: 'सत्यापन मेल नहीं भेजा जा सका। कृपया फिर से कोशिश करें।',
}

/** The text for a key in the given language; an unknown language code reads as English. */
export function replyText(lang: Lang, key: ReplyTextKey): string {
  return ({ en, hi } as Record<Lang, Record<ReplyTextKey, string>>)[lang]?.[key] ?? en[key]
}
