/** How an art-studio request becomes the prompt the image models get. */

export const QUALITY_SUFFIX =
  ', photorealistic 8k resolution photograph, highly detailed, cinematic lighting, masterpiece, professional photography'

/** Famous places get a hand-written prompt: the models draw them far better that way. */
export const LANDMARKS: readonly { keywords: readonly string[]; prompt: string }[] = [
  {
    keywords: ['red fort', 'lal qila'],
    prompt:
      'Red Fort Lal Qila in Delhi India, iconic Mughal red sandstone architecture with octagonal towers and domed chhatris, grand Lahori Gate, Indian national flag, authentic historical monument, photorealistic 8k photograph, cinematic golden hour lighting, masterpiece',
  },
  {
    keywords: ['taj mahal'],
    prompt:
      'Taj Mahal in Agra India, majestic white marble mausoleum reflecting in Yamuna river, ornate Islamic Mughal architecture, symmetrical gardens, photorealistic 8k photograph, soft sunrise lighting, masterpiece',
  },
  {
    keywords: ['qutub minar'],
    prompt:
      'Qutub Minar in Delhi India, historical red sandstone minaret tower, intricate Indo-Islamic carvings, photorealistic 8k photograph, architectural masterpiece',
  },
  {
    keywords: ['india gate'],
    prompt:
      'India Gate in New Delhi India, grand war memorial sandstone arch monument, ceremonial boulevard, photorealistic 8k photograph, dramatic evening lighting',
  },
  {
    keywords: ['hawa mahal'],
    prompt:
      'Hawa Mahal Palace of Winds in Jaipur Rajasthan India, iconic pink red sandstone facade with intricate honeycombed windows, photorealistic 8k photograph',
  },
  {
    keywords: ['charminar'],
    prompt: 'Charminar in Hyderabad India, iconic four minarets granite mosque monument, photorealistic 8k photograph',
  },
  {
    keywords: ['gateway of india'],
    prompt:
      'Gateway of India in Mumbai, grand basalt arch monument on Arabian Sea waterfront, photorealistic 8k photograph',
  },
  {
    keywords: ['golden temple', 'harmandir sahib'],
    prompt:
      'Golden Temple Harmandir Sahib in Amritsar India, gilded golden gurdwara reflecting in holy Amrit Sarovar lake, photorealistic 8k photograph',
  },
]

// The leading request phrase, slot by slot: [please] verb [article] [high quality] [noun] [of].
// Each word must be whole (not followed by a letter, digit or underscore).
const END = '(?![\\p{L}\\p{N}_])'
/**
 * Each optional slot carries its own leading whitespace, so a missing word consumes nothing. The
 * whole-word check matters inside the phrase too: without it, "show animals" would lose "an" as an
 * article and leave "imals". The u flag is required for the \p classes in END.
 */
const LEADING_PHRASE = new RegExp(
  [
    '^',
    `(?:please${END}\\s+)?`,
    `(?:create|generate|draw|make|paint|show|render)${END}`,
    `(?:\\s+(?:a|an|the|me)${END})?`,
    `(?:\\s+high${END}\\s+quality${END})?`,
    `(?:\\s+(?:image|picture|photo|art|painting)${END})?`,
    `(?:\\s+of${END})?`,
  ].join(''),
  'iu',
)
/**
 * Removes one word at the very end, and only after whitespace, so a subject that is just "art"
 * stays.
 */
const TRAILING_WORD = /\s+(?:image|picture|photo|art|painting)$/iu

/**
 * Landmarks are tested on the whole request before any stripping, and their prompts are returned
 * without the suffix because they carry their own style wording.
 */
export function buildArtPrompt(request: string): string {
  // Both patterns are anchored to the ends of the text, so outer spaces would stop them from
  // matching.
  const t = request.trim()
  // Used for the lookup only; the subject keeps the capitals the user typed.
  const low = t.toLowerCase()
  // Matches substrings, and the first row in table order wins, not the first place named in the
  // request. Keywords must therefore be lower case.
  const landmark = LANDMARKS.find((row) => row.keywords.some((k) => low.includes(k)))
  if (landmark) return landmark.prompt
  // Cutting the phrase leaves the space behind it (" a cat"), hence the last trim.
  const subject = t.replace(LEADING_PHRASE, '').replace(TRAILING_WORD, '').trim()
  // A request that is nothing but the phrase falls back to its full text; an empty request yields
  // the bare suffix.
  return `${subject || t}${QUALITY_SUFFIX}`
}
