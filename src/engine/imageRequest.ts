/** Which messages ask for a picture, the prompt taken from them, and the caption it gets. */
import { wholeWords } from './wordMatch'

const VERBS = ['generate', 'create', 'make', 'draw', 'paint', 'show'] as const
const NOUNS = ['image', 'picture', 'photo', 'pic', 'art', 'painting', 'drawing', 'logo', 'wallpaper'] as const

const COMMAND_PREFIX = /^\/imagine(?:\s|$)/i
const PHRASE_PREFIX = /^(?:create|generate) image of\s/i
// `.` stops at line breaks, so verb and noun must share a line.
const VERB_THEN_NOUN = new RegExp(`${wholeWords(VERBS)}.*${wholeWords(NOUNS)}`, 'iu')
const IMAGE_OF = new RegExp(wholeWords(['image of']), 'iu')

/** Whether a message is an image request (image mode forces one). */
export function isImageRequest(text: string, imageMode = false): boolean {
  if (imageMode) return true
  return COMMAND_PREFIX.test(text) || PHRASE_PREFIX.test(text) || VERB_THEN_NOUN.test(text) || IMAGE_OF.test(text)
}

const PROMPT_PREFIXES = [/^\/imagine(?:\s+|$)/i, /^create image of(?:\s+|$)/i, /^generate image of(?:\s+|$)/i] as const

/** The prompt of an image request: the first matching command prefix removed, else the whole text. */
export function extractImagePrompt(text: string): string {
  const trimmed = text.trim()
  const prefix = PROMPT_PREFIXES.find((p) => p.test(text))
  const prompt = prefix ? text.replace(prefix, '').trim() : trimmed
  return prompt || trimmed
}

const CAPTIONS: readonly { words: readonly string[]; caption: string }[] = [
  { words: ['cat', 'kitten', 'pussycat'], caption: "Here's your neon pussycat. Now go buy some real art." },
  { words: ['dog', 'puppy'], caption: "Here's your high-tech doggo. Don't forget to feed it pixels!" },
  {
    words: ['car', 'bike', 'vehicle'],
    caption: 'Here is your dream ride! Too bad you can only drive it in your dreams.',
  },
  { words: ['anime', 'waifu', 'manga'], caption: "Here's your anime creation. Touch some real grass soon, dost!" },
  {
    words: ['fort', 'taj', 'monument', 'india'],
    caption: 'Desi heritage visual generated! Architectural masterpiece, zero effort from your end!',
  },
  {
    words: ['robot', 'ai', 'cyber'],
    caption: "Futuristic masterpiece delivered! Just don't let the AIs take over your day job.",
  },
]

/** A caption for a generated picture; plain substrings, first row wins. */
export function pickImageCaption(prompt: string): string {
  const low = prompt.toLowerCase()
  const row = CAPTIONS.find((r) => r.words.some((w) => low.includes(w)))
  return row ? row.caption : `Here's your visual for "${prompt}". Now go buy some real art!`
}
