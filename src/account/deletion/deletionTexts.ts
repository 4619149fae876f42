/** The account deletion's texts in both languages. */
import { getPreferences, type Lang } from '../../state/preferences'
import { defineTexts, textIn } from '../../ui/textCatalogue'

/**
 * Holds the deletion's wording in English and Hindi under shared keys, and finds the translation
 * of a message known only by its English text. The dialogs look texts up by key, whereas the
 * outcomes of `deleteAccount.ts` carry English sentences that `deletionTextNow` matches against
 * the English table. A sentence reworded in one place must therefore be reworded identically in
 * the other, or it will appear in English to Hindi users.
 */
export const DELETION_TEXTS = defineTexts(
  {
    deleted: 'Account and all data have been permanently deleted.',
    reauthToast: 'For security, please re-authenticate before deleting your account.',
    failed: 'Failed to delete account. Please try again.',
    cloudFailed: 'Could not remove your cloud conversations, so your account was not deleted. Please try again.',
    noSession: 'No active user session found. Please sign in again.',
    noEmail: 'User email not found.',
    emptyPassword: 'Please enter your password.',
    reauthFailed: 'Re-authentication failed. Please check your credentials.',
    historyCleared: 'Chat history cleared',
    title: 'Delete Account & All Data?',
    subtitle: 'This action cannot be undone',
    body: 'Are you sure you want to permanently delete your account? Deleting your account will immediately and permanently erase your user profile, authentication credentials, complete chat history, saved prompt vault, and all stored preferences from Orvelia AI.',
    cancel: 'Cancel',
    deleting: 'Deleting...',
    confirm: 'Permanently Delete Account',
    reauthTitle: 'Re-authenticate Required',
    reauthSubtitle: 'Security verification before account deletion',
    reauthBody:
      'Because account deletion is permanent, security policies require recent login credentials. Please re-authenticate to confirm your identity.',
    passwordLabel: 'Enter Current Password',
    passwordPlaceholder: 'Your account password',
    reauthing: 'Re-authenticating & Deleting...',
    reauthConfirm: 'Confirm Password & Delete Account',
    google: 'Re-authenticate with Google',
  },
  {
    deleted: 'खाता और सारा डेटा हमेशा के लिए हटा दिया गया।',
    reauthToast: 'सुरक्षा के लिए, खाता हटाने से पहले फिर से लॉग इन करें।',
    failed: 'खाता नहीं हट पाया। कृपया फिर कोशिश करें।',
    cloudFailed: 'क्लाउड की बातचीत नहीं हट पाई, इसलिए खाता नहीं हटाया गया। कृपया फिर कोशिश करें।',
    noSession: 'कोई चालू सेशन नहीं मिला। कृपया फिर से साइन इन करें।',
    noEmail: 'यूज़र का ईमेल नहीं मिला।',
    emptyPassword: 'कृपया अपना पासवर्ड डालें।',
    reauthFailed: 'दोबारा लॉग इन नहीं हो पाया। अपना ईमेल और पासवर्ड जांचें।',
    historyCleared: 'चैट हिस्ट्री मिट गई',
    title: 'खाता और सारा डेटा हटाएं?',
    subtitle: 'इसे वापस नहीं किया जा सकता',
    body: 'क्या आप पक्का अपना खाता हमेशा के लिए हटाना चाहते हैं? खाता हटाते ही Orvelia AI से आपकी प्रोफ़ाइल, लॉग इन की जानकारी, पूरी चैट हिस्ट्री, प्रॉम्प्ट वॉल्ट और सारी सहेजी पसंद तुरंत और हमेशा के लिए मिट जाएगी।',
    cancel: 'रद्द करें',
    deleting: 'हटा रहे हैं...',
    confirm: 'खाता हमेशा के लिए हटाएं',
    reauthTitle: 'दोबारा लॉग इन ज़रूरी',
    reauthSubtitle: 'खाता हटाने से पहले सुरक्षा जांच',
    reauthBody:
      'खाता हमेशा के लिए हटता है, इसलिए सुरक्षा के लिए हाल का लॉग इन ज़रूरी है। अपनी पहचान पक्की करने के लिए फिर से लॉग इन करें।',
    passwordLabel: 'अपना मौजूदा पासवर्ड डालें',
    passwordPlaceholder: 'आपके खाते का पासवर्ड',
    reauthing: 'लॉग इन करके हटा रहे हैं...',
    reauthConfirm: 'पासवर्ड पक्का करें और खाता हटाएं',
    google: 'Google से फिर लॉग इन करें',
  },
)

/** A message of the deletion in the app's language; a service's own message is shown as it came. */
export function deletionTextNow(english: string, lang: Lang = getPreferences().lang): string {
  // Searches backwards from text to key, comparing the whole string exactly, punctuation included.
  // 'User email not found.' yields `noEmail`, and with it the Hindi sentence; without the full
  // stop it would yield nothing. The cast is needed because `Object.keys` is typed as plain
  // strings.
  const key = (Object.keys(DELETION_TEXTS.en) as (keyof typeof DELETION_TEXTS.en)[]).find(
    (k) => DELETION_TEXTS.en[k] === english,
  )
  // No key means the text did not come from this table, such as an error message passed on from
  // the service, so it is returned unchanged whatever the language.
  return key ? textIn(DELETION_TEXTS, lang, key) : english
}
