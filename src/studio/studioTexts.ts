/** The art studio's texts in both languages, loaded with the studio. */
import { defineTexts } from '../ui/textCatalogue'

/**
 * The first table is English, the second Hindi, and a text added to one needs its partner under
 * the same key in the other. The keys for sizes and moods are not free to choose: each is the
 * label from artStudio without its spaces, so a new mood or a renamed label needs a matching key
 * here.
 */
export const STUDIO_TEXTS = defineTexts(
  {
    title: 'Generate AI Art',
    canvas: 'Choose Canvas Size',
    Square: 'Square',
    Portrait: 'Portrait',
    Landscape: 'Landscape',
    vibe: 'Vibe Canvas',
    mood: 'Select a Mood',
    Chill: 'Chill',
    Cyberpunk: 'Cyberpunk',
    DesiAesthetic: 'Desi Aesthetic',
    Dreamy: 'Dreamy',
    comic: 'Story to Comic Strip',
    placeholder: 'Type your comic idea (e.g. A space robot visiting Taj Mahal)...',
    generatingButton: 'Enhancing Prompt & Generating FLUX.1 Art...',
    generateComic: 'Generate Comic Strip',
    result: 'Result',
    generating: 'Enhancing Prompt & Generating High-Res FLUX.1 Art...',
    canvasEmpty: 'Your AI Artwork Canvas',
    canvasHint: 'Select a size & mood above or type a comic story',
    artAlt: 'Generated Art',
    save: 'Save Artwork',
    report: 'Report',
    blankStory: 'Please enter a short story or scene for your comic strip.',
  },
  {
    title: 'AI आर्ट बनाएं',
    canvas: 'कैनवस का साइज़ चुनें',
    Square: 'चौकोर',
    Portrait: 'खड़ा',
    Landscape: 'आड़ा',
    vibe: 'वाइब कैनवस',
    mood: 'मूड चुनें',
    Chill: 'सुकून',
    Cyberpunk: 'साइबरपंक',
    DesiAesthetic: 'देसी अंदाज़',
    Dreamy: 'सपनों जैसा',
    comic: 'कहानी से कॉमिक स्ट्रिप',
    placeholder: 'अपनी कॉमिक का आइडिया लिखें (जैसे ताज महल घूमने आया अंतरिक्ष का रोबोट)...',
    generatingButton: 'प्रॉम्प्ट निखारकर FLUX.1 आर्ट बना रहे हैं...',
    generateComic: 'कॉमिक स्ट्रिप बनाएं',
    result: 'नतीजा',
    generating: 'प्रॉम्प्ट निखारकर हाई-रेज़ FLUX.1 आर्ट बना रहे हैं...',
    canvasEmpty: 'आपका AI आर्ट कैनवस',
    canvasHint: 'ऊपर साइज़ और मूड चुनें या कॉमिक की कहानी लिखें',
    artAlt: 'बनाई गई तस्वीर',
    save: 'तस्वीर सेव करें',
    report: 'रिपोर्ट करें',
    blankStory: 'कॉमिक स्ट्रिप के लिए कोई छोटी कहानी या सीन लिखें।',
  },
)

/**
 * Taken from the English table, so a key that exists only in the Hindi one is not part of the
 * type.
 */
export type StudioTextKey = keyof typeof STUDIO_TEXTS.en

/** A canvas size's or mood's name as shown. */
export function studioLabelKey(label: string): StudioTextKey {
  // Removes every space, not just the first: 'Desi Aesthetic' becomes 'DesiAesthetic', while
  // 'Square' stays as it is. The cast is unchecked, so a label without an entry still compiles and
  // returns a key that has no text.
  return label.replace(/ /g, '') as StudioTextKey
}
